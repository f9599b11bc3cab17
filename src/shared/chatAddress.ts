/**
 * The chat socket's address of a back end: the app opens it, and the page
 * the stand-in server sends names it among the addresses the page may reach.
 */

/** The chat socket address of a host: http gives ws, https gives wss. */
export function wsAddressOf(host: string, port: number): string {
  const u = new URL(host);
  const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${u.hostname}:${port}`;
}
