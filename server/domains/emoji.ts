/** The chat emoji: names typed into messages and our own pictures under the image host. */
export interface EmojiItem {
  name: string;
  image: string;
}

/** Name and picture file (under /image/emoji/), in panel order. */
export const EMOJI: ReadonlyArray<readonly [name: string, file: string]> = [
  ['[微笑]', 'smile.png'],
  ['[大笑]', 'laugh.png'],
  ['[眨眼]', 'wink.png'],
  ['[害羞]', 'shy.png'],
  ['[惊讶]', 'surprised.png'],
  ['[难过]', 'sad.png'],
  ['[生气]', 'angry.png'],
  ['[喜欢]', 'love.png'],
  ['[酷]', 'cool.png'],
  ['[困]', 'sleepy.png'],
  ['[思考]', 'thinking.png'],
  ['[大哭]', 'cry.png'],
];

export function emojiList(imageUrl: (p: string) => string): EmojiItem[] {
  return EMOJI.map(([name, file]) => ({ name, image: imageUrl(`/image/emoji/${file}`) }));
}

/**
 * Splits typed text into text and emoji pieces: every known emoji name becomes
 * its own piece; anything else (also unknown "[…]") stays text.
 */
export function splitEmoji(text: string): Array<{ text: string; emoji?: string }> {
  const names = new Map(EMOJI.map(([n, f]) => [n, f]));
  const out: Array<{ text: string; emoji?: string }> = [];
  let buf = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] === '[') {
      const end = text.indexOf(']', i);
      const candidate = end > i ? text.slice(i, end + 1) : '';
      const file = names.get(candidate);
      if (file) {
        if (buf) out.push({ text: buf });
        buf = '';
        out.push({ text: candidate, emoji: file });
        i = end + 1;
        continue;
      }
    }
    buf += text[i++];
  }
  if (buf) out.push({ text: buf });
  return out;
}
