/**
 * The rule of a waybill (tracking) number, which the forms check before
 * sending and the stand-in back end enforces: letters, digits and "-", at
 * most 40 characters, spaces around it ignored. A refusal says what is wrong
 * with the number typed, not only that one is missing.
 */
export const MAX_WAYBILL = 40;

export const WAYBILL_MISSING = '请填写物流单号';
export const WAYBILL_SPACES = '物流单号不能含空格';
export const WAYBILL_CHARACTERS = '物流单号只能含字母、数字和“-”';
export const WAYBILL_TOO_LONG = '物流单号不能超过40位';

/** What is wrong with a typed waybill number, or null when it is one. */
export function waybillProblem(value: unknown): string | null {
  const text = String(value ?? '').trim();
  if (text === '') return WAYBILL_MISSING;
  if (/\s/.test(text)) return WAYBILL_SPACES;
  if (!/^[A-Za-z0-9-]+$/.test(text)) return WAYBILL_CHARACTERS;
  if (text.length > MAX_WAYBILL) return WAYBILL_TOO_LONG;
  return null;
}
