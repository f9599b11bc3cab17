/** Date texts as the back end writes them (China time, whatever the machine's zone). */
function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "2026-12-26 13:05" for Unix seconds. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000 + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
