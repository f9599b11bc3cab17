/**
 * The content check of posts and reviews: a small list of words of our own,
 * matched after blanks and punctuation are taken out and letters lowered, so
 * "赌 博" or "V.X" are caught too. Nothing is sent anywhere.
 */

/** The error code of a refused text (0 allows the text). */
export const TEXT_REFUSED = 87014;

const BLOCKED_WORDS = ['赌博', '博彩', '六合彩', '代开发票', '办证', '枪支', '毒品', '冰毒', '裸聊', '色情', '诈骗', '传销', '加微信', '加vx'];

function normalised(text: string): string {
  return text.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '');
}

/** The first blocked word the text holds, or null when the text is allowed. */
export function blockedWordIn(text: unknown): string | null {
  const plain = normalised(String(text ?? ''));
  return BLOCKED_WORDS.find((w) => plain.includes(normalised(w))) ?? null;
}

/** The answer of the content check: errcode 0 allows the text. */
export function checkTextAnswer(text: unknown): { errcode: number; errmsg: string } {
  return blockedWordIn(text) ? { errcode: TEXT_REFUSED, errmsg: '内容含有违规信息' } : { errcode: 0, errmsg: 'ok' };
}
