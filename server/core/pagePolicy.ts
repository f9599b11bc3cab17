/**
 * The security headers of what the HTTP server sends.
 *
 * Every answer (the app page, its scripts and styles, the API's JSON, the
 * pictures, errors) carries `X-Content-Type-Options: nosniff`: a browser
 * takes it as the type it is sent as, never as a page or script it guesses
 * from the bytes.
 *
 * The app page carries a Content-Security-Policy that lets it reach only its
 * own host and the back end it is configured for (the API and image host,
 * and the chat socket), and that no other site may frame it:
 * - scripts: the app's own files, and the page's own inline script and
 *   inline event handler by their SHA-256 digests, read from the page as it
 *   is sent (nothing else inline runs, nothing is evaluated);
 * - styles: the app's own stylesheets and the page's own `<style>` (which
 *   draws the start picture) by its digest; style attributes inline: the UI
 *   kit and the components write positions, sizes and colours into them;
 * - pictures: the app's own and the image host's, and the browser's own
 *   data: and blob: addresses (a picked picture before its upload, the
 *   start picture's blank stand-in, the share poster);
 * - connections: the API and the chat socket; fonts, frames and the rest:
 *   the app's own host; no plug-ins; forms post only to the app's host.
 */
import { createHash } from 'node:crypto';
import { wsAddressOf } from '@/shared/chatAddress';

/** The header every answer carries. */
export const NOSNIFF = { 'x-content-type-options': 'nosniff' } as const;

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const EVENT_HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

function digest(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** An attribute's value as the browser reads it (the few character references a page's markup uses). */
function attributeValue(raw: string): string {
  return raw
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The digests of the page's own <style> elements. */
function inlineStyleSources(html: string): string[] {
  return [...new Set([...html.matchAll(INLINE_STYLE)].map((m) => digest(m[1])))];
}

/** The digests of the page's inline scripts and of its inline event handlers. */
function inlineScriptSources(html: string): string[] {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => digest(m[1]));
  const handlers = [...html.matchAll(EVENT_HANDLER)].map((m) => digest(attributeValue(m[1] ?? m[2])));
  return [...new Set(scripts), ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : [])];
}

/**
 * The Content-Security-Policy of the app page `html`, whose back end is
 * `backendBase` ("http://127.0.0.1:8180") with its chat socket on `wsPort`.
 */
export function appPagePolicy(html: string, backendBase: string, wsPort: number): string {
  const backend = new URL(backendBase).origin;
  const socket = wsAddressOf(backend, wsPort);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptSources(html)],
    // Style elements: the app's stylesheets and the page's own <style>; style attributes, which the
    // UI kit and the components write (positions, sizes, colours), inline.
    // A browser that knows no style-src-elem reads style-src for both.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...inlineStyleSources(html)],
    'img-src': ["'self'", backend, 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", backend, socket],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The headers of the app page: its policy, and no framing by another site for browsers without frame-ancestors. */
export function appPageHeaders(html: string, backendBase: string, wsPort: number): Record<string, string> {
  return { 'content-security-policy': appPagePolicy(html, backendBase, wsPort), 'x-frame-options': 'SAMEORIGIN' };
}
