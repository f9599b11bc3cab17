/**
 * The host setting: the back end's base address (scheme and host, no trailing
 * "/"). It is read at build time (QUVARI_HOST) and can be overridden at run
 * time by the server that serves the app (a <meta name="quvari-host"> tag), so
 * `npm start` works on any port. With neither, the page's own origin is used.
 * The chat socket port defaults to 8183 and can be overridden the same way
 * (<meta name="quvari-ws-port">).
 */
export interface HostSettings {
  host: string;
  wsPort: number;
}

function meta(name: string): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
}

export function readHostSettings(): HostSettings {
  const fromBuild = typeof __QUVARI_HOST__ === 'string' ? __QUVARI_HOST__ : '';
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
  const host = (meta('quvari-host') || fromBuild || origin || 'http://localhost').replace(/\/+$/, '');
  const wsPort = Number(meta('quvari-ws-port')) || 8183;
  return { host, wsPort };
}
