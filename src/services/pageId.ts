/** A record id fit for a page address: its digits, or "" for anything else (so no text can add to the address). */
export function idText(id: unknown): string {
  const text = String(id ?? '');
  return /^\d+$/.test(text) ? text : '';
}
