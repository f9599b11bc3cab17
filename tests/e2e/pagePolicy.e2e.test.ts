/**
 * The headers of what the server sends, and the app page's
 * Content-Security-Policy at work in a phone browser: the app's own screens
 * load everything they need under it, and what it must refuse is refused.
 * (Every other walk fails too on anything the policy refused: see
 * `checkedPhones` in browser.ts.)
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { baseUrl, checkedPhones, openListing, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();
const PICTURE = resolve('server/assets/image/category/bike.png');
const at = (path: string) => new URL(path, baseUrl()).toString();

/** The directives of a policy: name → sources. */
function directivesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Every answer the page receives from now on. */
function answers(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => void seen.push(r));
  return seen;
}

const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);

describe('security headers and the page policy in a phone browser', () => {
  it('sends the page, its scripts and styles, the API and the pictures with nosniff, and the page with its policy', async () => {
    const { page } = await openPhone();
    const seen = answers(page);
    await page.goto(at('/pages/index/index'));
    await pageOf(page, 'pages/index/index').locator('.goodslist__card img').first().waitFor();
    await page.waitForLoadState('networkidle');

    const kinds = new Map<string, Response[]>();
    for (const r of seen)
      kinds.set(r.request().resourceType(), [...(kinds.get(r.request().resourceType()) ?? []), r]);
    // [what, the answers of that kind]: each kind was loaded, and every answer of it says nosniff.
    const table: Array<[string, Response[]]> = [
      ['the app page', kinds.get('document') ?? []],
      ['scripts', kinds.get('script') ?? []],
      ['stylesheets', kinds.get('stylesheet') ?? []],
      ['API answers', seen.filter((r) => new URL(r.url()).pathname.startsWith('/api/'))],
      ['pictures', kinds.get('image') ?? []],
    ];
    for (const [what, list] of table) {
      expect(list.length, what).toBeGreaterThan(0);
      for (const r of list)
        expect([what, r.url(), (await r.allHeaders())['x-content-type-options']]).toEqual([
          what,
          r.url(),
          'nosniff',
        ]);
    }

    const document = (kinds.get('document') ?? [])[0];
    const headers = await document.allHeaders();
    const origin = new URL(baseUrl()).origin;
    const wsPort = await page.locator('meta[name="quvari-ws-port"]').getAttribute('content');
    const policy = directivesOf(headers['content-security-policy']);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'connect-src': ["'self'", origin, `ws://127.0.0.1:${wsPort}`],
      'img-src': ["'self'", origin, 'data:', 'blob:'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
    // Scripts run only from the app's files and by digest: nothing inline is allowed wholesale, nothing evaluated.
    expect(policy['script-src'][0]).toBe("'self'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['style-src-elem']).not.toContain("'unsafe-inline'");
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('walks the main screens, sends a picture in the chat and opens a form, and the policy refuses nothing', async () => {
    const { storage } = await signedIn();
    const session = await openPhone({ storage });
    const { page } = session;
    await page.goto(at('/pages/index/index'));

    // The listing detail with its description and pictures, then the chat with a picture sent.
    const detail = await openListing(page, '九成新山地自行车');
    await detail.locator('[data-test="content"]').scrollIntoViewIfNeeded();
    await detail.locator('[data-test="to-chat"]').tap();
    const chat = pageOf(page, 'pages/chat/chat');
    await chat.locator('[data-from="me"] [data-test="card-message"]').last().waitFor();
    const pictures = chat.locator('[data-test="picture-message"]');
    const before = await pictures.count();
    const chooser = page.waitForEvent('filechooser');
    await chat.locator('[data-action="picture"]').tap();
    await (await chooser).element().setInputFiles(PICTURE);
    await expect.poll(() => pictures.count(), { timeout: 10000 }).toBe(before + 1);
    const sent = pictures.last();
    await expect
      .poll(() => sent.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(new URL((await sent.getAttribute('src'))!).origin).toBe(new URL(baseUrl()).origin);

    // The tabs, each with its pictures and the UI kit's parts.
    await page.goto(at('/pages/index/index'));
    for (const [index, route] of [
      [1, 'pages/find/find'],
      [3, 'pages/message/message'],
      [4, 'pages/mine/mine'],
    ] as const) {
      await tab(page, index).tap();
      await pageOf(page, route).waitFor();
      await page.waitForLoadState('networkidle');
    }
    // A publish form with a picked picture shown from the phone before its upload.
    await tab(page, 2).tap();
    await pageOf(page, 'pages/want_public/want_public').locator('[data-test="fbsp"]').tap();
    const form = pageOf(page, 'pages/discovery/lease/lease');
    const upload = form.locator('[data-field="images"] .van-uploader__upload');
    await upload.waitFor();
    const picked = page.waitForEvent('filechooser');
    await upload.tap();
    await (await picked).element().setInputFiles(PICTURE);
    const tile = form.locator('[data-field="images"] .van-uploader__preview img');
    await expect
      .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    expect(session.violations).toEqual([]);
  });

  it('refuses a picture of another host, an inline script and evaluated text in the app page, and reports each', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(at('/pages/index/index'));
    await pageOf(page, 'pages/index/index').locator('.goodslist__card').first().waitFor();

    const outcome = await page.evaluate(async () => {
      const img = document.createElement('img');
      const loaded = new Promise<string>((done) => {
        img.onload = () => done('loaded');
        img.onerror = () => done('refused');
      });
      img.src = 'https://203.0.113.9/track.gif?who=me';
      document.body.appendChild(img);
      const script = document.createElement('script');
      script.textContent = 'window.__ranInline = true';
      document.body.appendChild(script);
      // A text run as code by a timer of the page (code the test itself evaluates is exempt).
      (window.setTimeout as (code: string, ms: number) => number)('window.__evaluated = true', 0);
      await new Promise((done) => setTimeout(done, 100));
      const evaluated = (window as { __evaluated?: boolean }).__evaluated ? 'ran' : 'refused';
      const result = {
        picture: await loaded,
        inline: (window as { __ranInline?: boolean }).__ranInline ?? false,
        evaluated,
      };
      img.remove();
      script.remove();
      return result;
    });
    expect(outcome).toEqual({ picture: 'refused', inline: false, evaluated: 'refused' });
    await expect.poll(() => session.violations.length).toBe(3);
    expect(session.violations.map((v) => v.split(' ').slice(0, 2).join(' ')).sort()).toEqual(
      ['img-src https://203.0.113.9/track.gif?who=me', 'script-src-elem inline', 'script-src eval'].sort(),
    );
    // The picture was refused by the page itself, before any request left it.
    expect(session.outside).toEqual([]);
    session.violations.length = 0;
  });

  it('may be framed by its own host only', async () => {
    const { page } = await openPhone();
    const app = at('/pages/index/index');
    // A page of another origin (a server of its own on another port) that frames the app.
    const framing = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<iframe src="${app}" width="300" height="500"></iframe>`);
    });
    await new Promise<void>((done) => framing.listen(0, '127.0.0.1', done));
    onTestFinished(() => new Promise<void>((done) => framing.close(() => done())));
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    // The browser refuses the app in the frame and shows its own error page there instead.
    await expect.poll(() => page.frames()[1]?.url(), { timeout: 10000 }).toMatch(/^chrome-error:/);
    expect(await page.frames()[1].locator('#app').count()).toBe(0);

    // Framed by a page of its own host, it loads.
    await page.goto(app);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
    }, app);
    await expect.poll(() => page.frames().length).toBe(2);
    await page.frames()[1].locator('#app').waitFor({ state: 'attached' });
  });
});
