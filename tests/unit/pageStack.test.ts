import { describe, expect, it } from 'vitest';
import { PageStack } from '@/platform/common/pageStack';
import type { PageDriver, PageEntry, PageHook } from '@/platform/types';

const TABS = ['t/a', 't/b', 't/c'];
const PAGES = ['p/x', 'p/y', 'p/z'];
/**
 * Upper-casing keeps a title traceable to its route: 'p/x' gives 'P/X', which the title test
 * expects.
 */
const routes = {
  exists: (r: string) => TABS.includes(r) || PAGES.includes(r),
  isTab: (r: string) => TABS.includes(r),
  title: (r: string) => r.toUpperCase(),
};

type LogLine = [id: number, route: string, hook: PageHook | 'mount' | 'unmount'];

function recordingStack(home?: string) {
  const log: LogLine[] = [];
  const driver: PageDriver = {
    async mount(entry: PageEntry) {
      log.push([entry.id, entry.route, 'mount']);
      return { callHook: (hook: PageHook) => void log.push([entry.id, entry.route, hook]) };
    },
    unmount: (entry) => void log.push([entry.id, entry.route, 'unmount']),
  };
  const stack = new PageStack({ ...routes, home }, driver);
  return { stack, log, hooks: () => log.map(([, r, h]) => `${r}:${h}`) };
}

describe('page stack operations', () => {
  it('is settled once an open started elsewhere has mounted and loaded its page, and what was asked for meanwhile', async () => {
    const { stack, log, hooks } = recordingStack();
    // Holds one release function per requested mount, in request order; calling the first lets
    // that page finish mounting.
    const mounts: Array<() => void> = [];
    // A driver whose pages mount when the test says (a screen's file loading).
    stack.attachDriver({
      mount: (entry) =>
        new Promise((ok) =>
          mounts.push(() => {
            log.push([entry.id, entry.route, 'mount']);
            ok({ callHook: (hook: PageHook) => void log.push([entry.id, entry.route, hook]) });
          }),
        ),
      unmount: () => undefined,
    });
    // Not awaited: the relaunch cannot finish before its mount is released in the loop below, so
    // awaiting it would hang the test.
    void stack.reLaunch('/t/a');
    let settled = false;
    const waiting = stack.settled().then(() => (settled = true));
    await Promise.resolve();
    void stack.navigateTo('/p/x');
    // Round one releases t/a, round two p/x. The 5 ms pause gives the stack time to ask for the
    // next mount; with no request waiting, `shift()` would give undefined and the call would
    // throw.
    for (let i = 0; i < 2; i++) {
      await new Promise((r) => setTimeout(r, 5));
      expect(settled).toBe(false);
      mounts.shift()!();
    }
    await waiting;
    // The opener hides between the load and the show of the new page, not when the open is asked
    // for.
    expect(hooks()).toEqual(['t/a:mount', 't/a:onLoad', 't/a:onShow', 'p/x:mount', 'p/x:onLoad', 't/a:onHide', 'p/x:onShow']);
  });

  it('opens a page: load then show, and the opener hides', async () => {
    const { stack, hooks } = recordingStack();
    await stack.reLaunch('/t/a');
    await stack.navigateTo('/p/x?id=3');
    expect(hooks()).toEqual(['t/a:mount', 't/a:onLoad', 't/a:onShow', 'p/x:mount', 'p/x:onLoad', 't/a:onHide', 'p/x:onShow']);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['t/a', 'p/x']);
    expect(stack.getCurrentPages()[1].query).toEqual({ id: '3' });
  });

  it('goes back several pages, unloading top first, and shows the uncovered page', async () => {
    const { stack, hooks, log } = recordingStack();
    await stack.reLaunch('/t/a');
    await stack.navigateTo('/p/x');
    await stack.navigateTo('/p/y');
    log.length = 0;
    // Two steps from a stack of three leave t/a. p/x gets no onShow on the way, although the page
    // above it closes first.
    await stack.navigateBack(2);
    expect(hooks()).toEqual(['p/y:onUnload', 'p/y:unmount', 'p/x:onUnload', 'p/x:unmount', 't/a:onShow']);
  });

  it('never goes back past the root page', async () => {
    const { stack } = recordingStack();
    await stack.reLaunch('/p/x');
    // Five steps from a stack of one: the count is cut down to what can be closed, and the call
    // resolves instead of rejecting.
    await stack.navigateBack(5);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['p/x']);
  });

  it.each([
    {
      name: 'a page opened alone closes and the home tab opens',
      open: async (s: PageStack) => void (await s.reLaunch('/p/x?id=1')),
      pages: ['t/a'],
      hooks: ['p/x:onUnload', 'p/x:unmount', 't/a:mount', 't/a:onLoad', 't/a:onShow'],
    },
    {
      name: 'a page that replaced the home tab closes and the kept home tab shows again',
      open: async (s: PageStack) => {
        await s.reLaunch('/t/a');
        await s.redirectTo('/p/y');
      },
      pages: ['t/a'],
      hooks: ['p/y:onUnload', 'p/y:unmount', 't/a:onShow'],
    },
    {
      name: 'a tab alone stays',
      open: async (s: PageStack) => void (await s.reLaunch('/t/b')),
      pages: ['t/b'],
      hooks: [],
    },
  ])('with a home tab, back with nothing below: $name', async ({ open, pages, hooks: expected }) => {
    const { stack, hooks, log } = recordingStack('t/a');
    await open(stack);
    log.length = 0;
    await stack.navigateBack(1);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(pages);
    expect(hooks()).toEqual(expected);
  });

  it('keeps tab pages loaded across tab switches and closes pages above them', async () => {
    const { stack, hooks, log } = recordingStack();
    await stack.reLaunch('/t/a');
    await stack.switchTab('/t/b');
    await stack.navigateTo('/p/x');
    log.length = 0;
    await stack.switchTab('/t/a');
    // p/x closes; t/b stays loaded (it was hidden when p/x covered it); t/a shows again without a second load.
    expect(hooks()).toEqual(['p/x:onUnload', 'p/x:unmount', 't/a:onShow']);
    expect(stack.snapshot().live.map((p) => p.route).sort()).toEqual(['t/a', 't/b']);
  });

  it('refuses to push or replace with a tab page, and unknown routes', async () => {
    const { stack } = recordingStack();
    await stack.reLaunch('/t/a');
    // Rejections carry their reason in `errMsg`, so the check matches a part of that text and not
    // an Error message.
    await expect(stack.navigateTo('/t/b')).rejects.toMatchObject({ errMsg: expect.stringContaining('tab') });
    await expect(stack.redirectTo('/t/b')).rejects.toBeTruthy();
    await expect(stack.navigateTo('/nowhere')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') });
    await expect(stack.switchTab('/p/x')).rejects.toBeTruthy();
    // A failed operation does not block the ones after it.
    await stack.navigateTo('/p/x');
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['t/a', 'p/x']);
  });

  it('sets the top page title at run time', async () => {
    const { stack } = recordingStack();
    await stack.reLaunch('/p/x');
    expect(stack.getCurrentPages()[0].title).toBe('P/X');
    // Changes the title of the open entry, replacing the one taken from the route table when the
    // page was opened.
    stack.setNavigationBarTitle('聊天');
    expect(stack.snapshot().top?.title).toBe('聊天');
  });
});

describe('page channel', () => {
  it('carries events both ways and keeps what was sent before a listener existed', async () => {
    const { stack } = recordingStack();
    await stack.reLaunch('/t/a');
    const back: unknown[] = [];
    const { eventChannel } = await stack.navigateTo('/p/x', { events: { addressSuccess: (v) => back.push(v) } });
    // The opener sends at once; the opened page listens only afterwards.
    eventChannel.emit('addressTransfor', { id: 7 });
    // The opened page's end of the channel sits on its stack entry, while `navigateTo` returns the
    // opener's end.
    const opened = stack.getCurrentPages()[1].channel;
    const got: unknown[] = [];
    opened.on('addressTransfor', (v) => got.push(v));
    // Nothing is awaited after `on`: the kept event is delivered during that call itself.
    expect(got).toEqual([{ id: 7 }]);
    opened.emit('addressSuccess', 'saved');
    expect(back).toEqual(['saved']);
  });
});

/* A model of the stack: sequences of operations checked against plain arrays. */

function rng(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the generator stays in.
  let s = seed >>> 0;
  // The product stays below 2 ** 53, so doubles hold it exactly and a seed repeats its sequence.
  // Seed 1 gives 1015568748, or about 0.236 after the division; the result is below 1, which keeps
  // `pick` inside its array.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

describe('page stack as a model', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('agrees with the model over random operation sequences (seed %i)', async (seed) => {
    const { stack, log } = recordingStack();
    const rand = rng(seed);
    const pick = <T,>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    let model: string[] = ['t/a'];
    // Loaded tabs are modelled apart from the stack because a tab can leave it and stay live: a
    // redirect from ['t/a'] to p/x gives the stack ['p/x'], with t/a still loaded.
    let loadedTabs = new Set(['t/a']);
    await stack.reLaunch('/t/a');

    for (let step = 0; step < 60; step++) {
      // 'push' is listed twice, 2 chances in 6, so stacks grow deep enough for the back steps to
      // matter.
      const op = pick(['push', 'push', 'redirect', 'back', 'tab', 'relaunch']);
      if (op === 'push') {
        const r = pick(PAGES);
        await stack.navigateTo('/' + r);
        model.push(r);
      } else if (op === 'redirect') {
        const r = pick(PAGES);
        await stack.redirectTo('/' + r);
        model[model.length - 1] = r;
      } else if (op === 'back') {
        const n = 1 + Math.floor(rand() * 3);
        await stack.navigateBack(n);
        // Keeps the root: with 2 pages and n = 3 the length becomes max(1, -1) = 1.
        model = model.slice(0, Math.max(1, model.length - n));
      } else if (op === 'tab') {
        const r = pick(TABS);
        await stack.switchTab('/' + r);
        model = [r];
        loadedTabs.add(r);
      } else {
        const r = pick([...TABS, ...PAGES]);
        await stack.reLaunch('/' + r);
        model = [r];
        // Unlike a tab switch, a relaunch drops the tabs loaded so far; at most its own target
        // remains.
        loadedTabs = new Set(TABS.includes(r) ? [r] : []);
      }
      expect(stack.getCurrentPages().map((p) => p.route)).toEqual(model);
      const live = stack.snapshot().live;
      // Live views: the stack plus every loaded tab, each once.
      expect(new Set(live.map((p) => p.id)).size).toBe(live.length);
      expect(live.filter((p) => p.isTab).map((p) => p.route).sort()).toEqual([...loadedTabs].sort());
    }

    // Per page, the hooks follow the lifecycle: mount, load, then shows and hides alternating, unload last.
    const byPage = new Map<number, string[]>();
    for (const [id, , hook] of log) byPage.set(id, [...(byPage.get(id) ?? []), hook]);
    const top = stack.snapshot().top!;
    for (const [id, hooks] of byPage) {
      expect(hooks.slice(0, 3)).toEqual(['mount', 'onLoad', 'onShow']);
      // Strict alternation catches a page shown or hidden twice in a row, which comparing totals
      // could miss.
      const middle = hooks.filter((h) => h === 'onShow' || h === 'onHide');
      middle.forEach((h, i) => expect(h).toBe(i % 2 === 0 ? 'onShow' : 'onHide'));
      // Conditional because open pages and loaded tabs have not been unloaded when the run ends.
      if (hooks.includes('onUnload')) expect(hooks.slice(-2)).toEqual(['onUnload', 'unmount']);
      if (id === top.id) expect(middle.at(-1)).toBe('onShow');
    }
  });
});

describe('a page built ahead of its relaunch', () => {
  it('is mounted at once, live but not in the stack, and the relaunch runs its hooks without mounting it again', async () => {
    const { stack, hooks, log } = recordingStack();
    await stack.reLaunch('/p/x');
    log.length = 0;
    stack.prepareReLaunch('/t/a');
    await Promise.resolve();
    expect(hooks()).toEqual(['t/a:mount']);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['p/x']);
    expect(stack.snapshot().live.map((p) => p.route)).toEqual(['p/x', 't/a']);
    // Remembered to prove that the relaunch takes over the very entry built earlier, not a new one
    // on the same route.
    const preparedId = log[0][0];
    await stack.reLaunch('/t/a');
    // The first item dates from the preparation. The relaunch then closes the old page before the
    // prepared one gets its onLoad.
    expect(hooks()).toEqual(['t/a:mount', 'p/x:onUnload', 'p/x:unmount', 't/a:onLoad', 't/a:onShow']);
    expect(stack.getCurrentPages().map((p) => p.id)).toEqual([preparedId]);
  });

  it.each([
    ['a relaunch elsewhere', (s: PageStack) => s.reLaunch('/t/b')],
    ['an opened page', (s: PageStack) => s.navigateTo('/p/y')],
    ['a tab switch', (s: PageStack) => s.switchTab('/t/b')],
  ])('is dropped (unmounted, never loaded) by %s', async (_name, go) => {
    const { stack, hooks, log } = recordingStack();
    await stack.reLaunch('/t/c');
    stack.prepareReLaunch('/t/a');
    log.length = 0;
    await go(stack);
    expect(hooks()).toContain('t/a:unmount');
    // The prefix 't/a:on' matches hooks such as onLoad and onShow, but neither mount nor unmount.
    expect(hooks().filter((h) => h.startsWith('t/a:on'))).toEqual([]);
    expect(stack.snapshot().live.map((p) => p.route)).not.toContain('t/a');
  });

  it('ignores an unknown route and a second preparation', async () => {
    const { stack, hooks, log } = recordingStack();
    await stack.reLaunch('/p/x');
    log.length = 0;
    stack.prepareReLaunch('/nowhere');
    stack.prepareReLaunch('/t/a');
    // Ignored because t/a is still waiting for its relaunch: the first preparation wins and is not
    // replaced.
    stack.prepareReLaunch('/t/b');
    await Promise.resolve();
    expect(hooks()).toEqual(['t/a:mount']);
  });
});
