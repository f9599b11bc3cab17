/**
 * The one reader of the fields a request brings (query, form or JSON body,
 * chat frame). Every door reads its texts and ids through it, so a field is
 * held to one rule whichever endpoint writes it:
 *
 * - a text field takes a string only (a number too where the field is a
 *   number written as text, such as a phone number); an object, an array or
 *   a boolean is refused, never stored as "[object Object]";
 * - lone surrogate halves (no valid Unicode) and control characters are
 *   refused; multi-line texts may hold line breaks and tabs;
 * - the text is trimmed of blanks and invisible characters (a text kept as
 *   typed keeps them), and a text of nothing else is empty;
 * - its length, in characters, is held to the field's limit, the same as the
 *   form's maxlength;
 * - an id is a positive whole number written in decimal digits, or a JSON
 *   number that is a safe integer: "1e9", "0x10", "1.0" or "-1" name no record.
 *
 * A refusal is a code-0 envelope with the message to show.
 */
import { EnvelopeError } from './envelope';

export interface TextRule {
  /** The field's name in messages ("昵称"). */
  label: string;
  /** The longest text accepted, in characters. */
  max: number;
  /** A text of several lines: line breaks and tabs are kept. */
  multiline?: boolean;
  /** The message for an empty text; without it an empty text reads as "". */
  required?: string;
  /** The message for a text over `max`; "<label>不能超过<max>个字" by default. */
  tooLong?: string;
  /** A number is taken as its decimal text (phone numbers, codes, amounts). */
  numeric?: boolean;
  /** The text is kept as typed, blanks around it included (a comment, a reason); only a blank text is empty. */
  asTyped?: boolean;
}

export type TextCheck = { ok: true; value: string } | { ok: false; msg: string };

/** Blanks and characters that show nothing: spaces of every kind, format characters, fillers. */
const INVISIBLE = '\\s\\p{Zs}\\p{Cf}\\u115F\\u1160\\u3164\\uFFA0\\u2800';
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');
const NOTHING_SHOWN = new RegExp(`^[${INVISIBLE}\\p{Cc}]*$`, 'u');
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /[\p{Cc}]/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;

/** The length of a text in characters (an emoji is one, as a reader counts it). */
export const charCount = (text: string): number => Array.from(text).length;

/** Checks a text field against its rule without throwing (the chat hub answers with a frame). */
export function checkText(value: unknown, rule: TextRule): TextCheck {
  let raw: string;
  if (value === undefined || value === null) raw = '';
  else if (typeof value === 'string') raw = value;
  else if (rule.numeric && typeof value === 'number' && Number.isFinite(value)) raw = String(value);
  else return { ok: false, msg: `${rule.label}格式错误` };
  if (LONE_SURROGATE.test(raw)) return { ok: false, msg: `${rule.label}包含无效字符` };
  if (NOTHING_SHOWN.test(raw))
    return rule.required ? { ok: false, msg: rule.required } : { ok: true, value: '' };
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(raw))
    return { ok: false, msg: `${rule.label}不能包含控制字符` };
  const text = rule.asTyped ? raw : raw.replace(EDGES, '');
  if (charCount(text) > rule.max)
    return { ok: false, msg: rule.tooLong ?? `${rule.label}不能超过${rule.max}个字` };
  return { ok: true, value: text };
}

/** The text of a field, trimmed; refuses with a code-0 envelope what its rule does not accept. */
export function readText(value: unknown, rule: TextRule): string {
  const checked = checkText(value, rule);
  if (!checked.ok) throw new EnvelopeError(0, checked.msg);
  return checked.value;
}

/** Whether a field was left out or sent empty (an id or text the request does not give). */
export const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A whole number of 0 or more (a code of a list of options), written as ids are; null otherwise. */
export function wholeValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The record id a value names, or null when it names none (see the rule above). */
export function idValue(value: unknown): number | null {
  const n = wholeValue(value);
  return n !== null && n > 0 ? n : null;
}

/** An id the request must give: a missing or malformed one is refused with `msg`. */
export function readId(value: unknown, msg = '参数错误'): number {
  return idValue(value) ?? fail(msg);
}

/**
 * An id the request may leave out: missing, empty or 0 ("none", as a first-level
 * message's `pid`) gives 0; anything else must be an id.
 */
export function readOptionalId(value: unknown, msg = '参数错误'): number {
  if (isAbsent(value) || value === 0 || value === '0') return 0;
  return readId(value, msg);
}

function fail(msg: string): never {
  throw new EnvelopeError(0, msg);
}
