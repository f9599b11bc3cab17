/**
 * Codes and ids as the back end sends them: a number or a numeric text, the
 * same code either way (1 and "1"), compared by value; a missing or empty
 * field is no code. Client and server read codes through these. Kept tiny:
 * the first screen carries it.
 */

export type Code = number | string | null | undefined;

/** A code as a number; NaN when it is missing, empty or no number. */
export function codeValue(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

/** Whether a code equals one of the given codes, by value. */
export function codeIs(code: unknown, ...codes: number[]): boolean {
  const n = codeValue(code);
  return !Number.isNaN(n) && codes.includes(n);
}

/** Whether an id or code is given at all (not missing, null or ""). */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
