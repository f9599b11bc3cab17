/**
 * The form validator. Forms describe their fields with `ValidationRule`
 * records, call `check` on submit and show the first text of `getError`.
 *
 * Rule kinds:
 * - "require": the key is present and the value is neither null nor an
 *   empty (or whitespace-only) text;
 * - "gt:N" / "egt:N": the value is a number (numeric texts count) greater
 *   than N / at least N; the empty text is no number;
 * - "length:N": exactly N characters; "length:MIN,MAX": MIN to MAX, inclusive.
 * Unknown kinds pass, so a typo never blocks a form; an unparsable argument
 * of a known kind fails instead, so it is noticed at once.
 */

export interface ValidationRule {
  /** Key of the field in the checked data. */
  name: string;
  /** Display name, used in the fallback messages. */
  nameChn?: string;
  /** Rule kinds in the order they are checked, e.g. ["require", "length:1,50"]. */
  rules: string[];
  /** Message per kind, keyed without the argument ("require", "gt", "egt", "length"). */
  errorMsg?: Record<string, string>;
}

/** A required text of 1 to `max` characters: `missing` when it is empty, `tooLong` past `max`. */
export function textRule(
  name: string,
  nameChn: string,
  max: number,
  missing: string,
  tooLong: string,
): ValidationRule {
  return { name, nameChn, rules: ['require', `length:1,${max}`], errorMsg: { require: missing, length: tooLong } };
}

/** A required number above zero (an id, a choice, a price): `missing` when absent, `notAbove` at zero or less. */
export function aboveZeroRule(
  name: string,
  nameChn: string,
  missing: string,
  notAbove: string = missing,
): ValidationRule {
  return { name, nameChn, rules: ['require', 'gt:0'], errorMsg: { require: missing, gt: notAbove } };
}

type KindCheck = (value: unknown, args: number[]) => boolean;

/** The value as a number, or null when it is no number (numeric texts are numbers). */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Characters of a value; code points, so an emoji counts once. */
function lengthOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (Array.isArray(value)) return value.length;
  return Array.from(String(value)).length;
}

const kinds: Record<string, KindCheck> = {
  require: (value) =>
    value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === ''),
  gt: (value, [limit]) => {
    const n = toNumber(value);
    return n !== null && limit !== undefined && n > limit;
  },
  egt: (value, [limit]) => {
    const n = toNumber(value);
    return n !== null && limit !== undefined && n >= limit;
  },
  length: (value, [min, max]) => {
    if (min === undefined) return false;
    const len = lengthOf(value);
    return max === undefined ? len === min : len >= min && len <= max;
  },
};

function fallbackMessage(rule: ValidationRule, kind: string, args: number[]): string {
  const label = rule.nameChn || rule.name;
  switch (kind) {
    case 'require':
      return `${label}不能为空`;
    case 'gt':
      return `${label}必须大于${args[0]}`;
    case 'egt':
      return `${label}不能小于${args[0]}`;
    default:
      return args.length > 1
        ? `${label}长度应为${args[0]}到${args[1]}个字符`
        : `${label}长度应为${args[0]}个字符`;
  }
}

/** Splits "length:1,50" into ["length", [1, 50]]; a bad argument becomes NaN and fails. */
function parseKind(text: string): [string, number[]] {
  const at = text.indexOf(':');
  if (at < 0) return [text.trim(), []];
  const args = text
    .slice(at + 1)
    .split(',')
    .map((s) => (s.trim() === '' ? NaN : Number(s)));
  return [text.slice(0, at).trim(), args];
}

export class Validator {
  private errors: string[] = [];

  /** True when every kind of every rule passes; the failures are kept for `getError`. */
  check(data: Record<string, unknown> | null | undefined, rules: ValidationRule[]): boolean {
    const errors: string[] = [];
    const record = data ?? {};
    for (const rule of rules) {
      const value = Object.prototype.hasOwnProperty.call(record, rule.name) ? record[rule.name] : undefined;
      for (const kindText of rule.rules) {
        const [kind, args] = parseKind(kindText);
        const test = kinds[kind];
        if (!test || test(value, args)) continue;
        errors.push(rule.errorMsg?.[kind] ?? fallbackMessage(rule, kind, args));
      }
    }
    this.errors = errors;
    return errors.length === 0;
  }

  /** Messages of the failing kinds of the last `check`: rule order, then kind order. */
  getError(): string[] {
    return [...this.errors];
  }
}

/** The one validator every form shares. */
export const validator = new Validator();
