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
  if (typeof code === 'string' && code.trim()) return Number(code);
  return NaN;
}

/** Whether a code equals one of the given codes (numbers, never NaN), by value; no code equals none. */
export const codeIs = (code: unknown, ...codes: number[]): boolean => codes.includes(codeValue(code));
