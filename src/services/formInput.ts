/**
 * What the forms' typed fields accept: a field's text is cleaned as it is
 * typed, and the input shows the cleaned text at once.
 */

/** Digits and one decimal point, at most two decimals: what a money field accepts. */
export function decimalText(raw: string): string {
  const cleaned = raw.replace(/[^\d.]/g, '');
  const dot = cleaned.indexOf('.');
  if (dot < 0) return cleaned;
  return cleaned.slice(0, dot + 1) + cleaned.slice(dot + 1).replace(/\./g, '').slice(0, 2);
}

/**
 * The text of the input an `input` event came from, cleaned by `clean`; the
 * input is set to the cleaned text where typing left anything else in it.
 */
export function typedText(e: Event, clean: (raw: string) => string): string {
  const input = e.target as HTMLInputElement;
  const value = clean(input.value);
  if (input.value !== value) input.value = value;
  return value;
}
