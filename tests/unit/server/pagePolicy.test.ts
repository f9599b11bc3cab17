// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { appPagePolicy } from '@server/core/pagePolicy';

/**
 * Checks the policy text built for a page by taking single directives out of it and comparing
 * their sources, order included. `sha` works out the expected digest source independently: SHA-256
 * over the exact text, in base64, inside single quotes. `sources` splits the policy at semicolons
 * and gives undefined for a directive that is absent, so a missing directive fails the comparison.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The sources of one directive of a policy. */
const sources = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(' '))
    .find(([n]) => n === name)
    ?.slice(1);

describe("the app page's policy", () => {
  // Holds one inline style, one inline script, one event handler and one external script. The
  // external script adds no digest, since 'self' covers it.
  const page = `<!doctype html><html><head><style>#launch-picture{inset:0}</style></head><body>
<img id="launch-picture" src="/image/start.jpg" onerror="this.onerror=null;this.src='data:image/gif;base64,R0lG&amp;x'" />
<script type="module" src="/assets/index.js"></script>
<script>(function () { start(); })();</script>
</body></html>`;

  it('lets the page run its own inline script and handler by their digests, and nothing else inline', () => {
    const policy = appPagePolicy(page, 'http://127.0.0.1:8180', 8183);
    expect(sources(policy, 'script-src')).toEqual([
      "'self'",
      sha('(function () { start(); })();'),
      "'unsafe-hashes'",
      // The handler as the browser reads the attribute: its character references undone.
      sha("this.onerror=null;this.src='data:image/gif;base64,R0lG&x'"),
    ]);
    expect(sources(policy, 'style-src-elem')).toEqual(["'self'", sha('#launch-picture{inset:0}')]);
  });

  it('names the back end and its chat socket, secure ones for a secure back end', () => {
    // The trailing slash is dropped from the expected source, and 8183 takes the place of the back
    // end's own port.
    const plain = appPagePolicy('<p></p>', 'http://127.0.0.1:8180/', 8183);
    expect(sources(plain, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8180', 'ws://127.0.0.1:8183']);
    expect(sources(plain, 'img-src')).toEqual(["'self'", 'http://127.0.0.1:8180', 'data:', 'blob:']);
    const secure = appPagePolicy('<p></p>', 'https://api.quvari.cn', 443);
    expect(sources(secure, 'connect-src')).toEqual(["'self'", 'https://api.quvari.cn', 'wss://api.quvari.cn:443']);
    // A page without inline code allows none.
    expect(sources(plain, 'script-src')).toEqual(["'self'"]);
  });
});
