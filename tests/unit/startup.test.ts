/*
 * Follows the app from launch to its home tab: the start picture and its fallback, the fixed wait,
 * the launch configuration, and the chat socket of a cached user. The harness starts the app
 * itself unless the start is deferred, and tests then move its clock or let it settle. What the
 * launch loads ends up in globalData, which the tests read directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';
import { globalData } from '@/state/globalData';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

describe('start-up', () => {
  it('shows the start picture, then the home tab as the only page after 2000 ms', async () => {
    const h = await createHarness();
    expect(h.route()).toBe('pages/index/start');
    expect(h.topElement().querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8180/image/start.jpg',
    );
    // The WebP copy first, which the document has already drawn.
    expect(h.topElement().querySelector('picture > source')?.getAttribute('srcset')).toBe(
      'http://127.0.0.1:8180/image/start.webp',
    );
    // 1990 ms and then 2010 ms in all lie on either side of the 2000 ms wait.
    await h.advance(1990);
    expect(h.route()).toBe('pages/index/start');
    await h.advance(20);
    // The start page is replaced, not covered, so there is no way back to it.
    expect(h.stack().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it.each([
    ['loads', ['load'], true],
    ['loads only as start.jpg', ['error', 'load'], true],
    ['cannot load in either copy', ['error', 'error'], false],
  ])('a start picture that %s: shown only once loaded, else the page\'s own background', async (_n, events, shown) => {
    const h = await createHarness();
    const picture = h.topElement().querySelector('img')!;
    // Hidden (visibility) until it has loaded: a failing one never shows a broken-picture mark.
    expect(picture.classList.contains('start__picture--loaded')).toBe(false);
    // The events are sent by hand, one per copy of the picture: the first concerns the WebP copy,
    // the second start.jpg.
    for (const [i, event] of events.entries()) {
      picture.dispatchEvent(new Event(event));
      await h.settle();
      // A failed WebP copy leaves start.jpg as the only choice; the picture stays hidden until that one has loaded.
      if (event === 'error' && i === 0) {
        expect(h.topElement().querySelector('picture > source')).toBeNull();
        expect(picture.getAttribute('src')).toBe('http://127.0.0.1:8180/image/start.jpg');
        expect(picture.classList.contains('start__picture--loaded')).toBe(false);
        // After one failure the other copy may still load, so the flag must not be set yet.
        expect(h.state.launchPictureHidden).toBe(false);
      }
    }
    expect(picture.classList.contains('start__picture--loaded')).toBe(shown);
    // Neither a late nor a failed picture may hold up the home tab.
    await h.advance(2010);
    expect(h.route()).toBe('pages/index/index');
  });

  it('still opens the home tab when the back end is unreachable', async () => {
    // Deferred so that the failing answer, which matches any path, is in place before the first
    // request.
    const h = await createHarness({ deferStart: true });
    h.answer(/.*/, { transportError: 'request:fail' });
    await h.start();
    await h.advance(2100);
    expect(h.route()).toBe('pages/index/index');
    expect(h.toasts()).toContain('网络错误');
    // No configuration has arrived, so the emoji list is still empty and can be read without a
    // null check.
    expect(globalData.chat_config.emoList).toEqual([]);
  });

  it('keeps the launch configuration and emoji list', async () => {
    const h = await createHarness();
    await h.settle();
    expect(h.sent('dararivize.common/init_config')).toHaveLength(1);
    expect(h.sent('dararivize.common/init_config')[0].method).toBe('GET');
    expect(globalData.chat_config.emoList.length).toBeGreaterThan(0);
    // Fails if config is still exactly an object with an empty logo and nothing else.
    expect(globalData.config).not.toEqual({ logo: '' });
  });

  it('restores a cached user and opens the chat socket for them; the first request is the launch configuration', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await h.settle();
    expect(globalData.userinfo?.mobile).toBe(DEMO_PHONE);
    expect(h.sockets.opened).toHaveLength(1);
    // The token must not be part of the socket's url.
    expect(h.sockets.opened[0].url).not.toContain('token');
    const order = h.http.sent.map((r) => r.path);
    // Just the first place is fixed; later requests may come in any order. The recorded path
    // includes the /api/ prefix.
    expect(order[0]).toBe('/api/dararivize.common/init_config');
  });

  it('opens no socket without a cached user', async () => {
    const h = await createHarness();
    await h.settle();
    // The counterpart of the test above: the socket depends on the cached user, not on the launch
    // itself.
    expect(h.sockets.opened).toHaveLength(0);
  });
});
