/**
 * Money the client computes itself (cart sums, rental totals) is computed in
 * integer cents, so 0.1 + 0.2 stays 0.30 and 19.90 × 3 stays 59.70. Amounts
 * the server sends are shown as sent; only computed ones go through here.
 */

/**
 * Whole cents of a decimal amount ("12.50", 12.5, " 7.3 "). Missing, empty or
 * unreadable amounts count as 0, as the screens treat a missing price.
 * Digits past the second decimal are rounded half away from zero.
 */
export function toCents(amount: unknown): number {
  if (amount === null || amount === undefined) return 0;
  const text = String(amount).trim();
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const whole = Number(m[2] || '0');
  const fraction = (m[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) cents += 1;
  return m[1] === '-' ? -cents : cents;
}

/**
 * Whole cents of an amount a person typed, or null when it is not a plain
 * decimal: digits with at most one point and two decimals ("12", "12.5",
 * "0.05", ".5", "12."), spaces around it allowed. A sign, an exponent
 * ("1e9"), a hex or grouped number ("0x10", "1,000"), a third decimal or an
 * empty text is not an amount. A form checks what it will send with this,
 * never with `Number()` (which reads "1e9" as a billion) or `toCents` (which
 * reads what it cannot read as 0).
 */
export function typedCents(amount: unknown): number | null {
  if (typeof amount !== 'string' && typeof amount !== 'number') return null;
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(String(amount).trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A cents amount as a decimal text with two decimals ("19.80", "-0.70"). */
export function centsText(cents: number): string {
  const n = Math.round(cents);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** Sum of decimal amounts, in cents. */
export function sumCents(amounts: Iterable<unknown>): number {
  let total = 0;
  for (const a of amounts) total += toCents(a);
  return total;
}

/** A decimal amount shown with two decimals ("7.3" → "7.30"); empty stays "0.00". */
export function moneyText(amount: unknown): string {
  return centsText(toCents(amount));
}
