/**
 * The test harness: the real app on the memory platform with the in-process
 * stand-in back end and a virtual clock. Helpers open routes, read the top
 * page's screen, call its handlers, script or fail requests and read what was
 * sent, toasted and shown.
 */
import type { ComponentPublicInstance } from 'vue';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, VirtualClock, type ScriptedAnswer, type SentRequest } from '@/platform/memory';
import { routeInfo } from '@/app/pages';
import { tabBar, ENTRY_PAGE } from '@/app/routes';
import { startApp } from '@/app/install';
import { resetGlobalData } from '@/state/globalData';
import { eventBus } from '@/state/eventBus';
import { pageRegistry } from '@/app/pageRegistry';
import { resetCore } from '@/services/core';
import { resetChatSocket } from '@/services/chatSocket';
import { resetAreaTree } from '@/services/util';
import { createBackend, type BackendOptions } from '@server/core/backend';
import { findUserByPhone, seededToken, usersOf, DEMO_PHONE } from '@server/domains/users';

export const TEST_HOST = 'http://127.0.0.1:8180';

export interface HarnessOptions {
  /** Storage entries present before start-up. */
  storage?: Record<string, unknown>;
  /** Sign in as the seeded user with this phone number before start-up. */
  signedInAs?: string;
  /** The first page; the entry page when absent. */
  url?: string;
  /** Don't start the app (to script answers first; call `start()`). */
  deferStart?: boolean;
  system?: Parameters<typeof createMemoryPlatform>[0]['system'];
  backend?: BackendOptions;
}

type Screen = ComponentPublicInstance & Record<string, any>;

/** What a tap aims at: a CSS selector, or the text an element shows. */
export type TapTarget = string | { text: string | RegExp };

const describe = (t: TapTarget) => (typeof t === 'string' ? t : 'text ' + String(t.text));

function findIn(root: HTMLElement, target: TapTarget): HTMLElement | null {
  if (typeof target === 'string') return root.querySelector<HTMLElement>(target);
  const { text } = target;
  const fits = (e: Element) => {
    const t = (e.textContent ?? '').trim();
    return typeof text === 'string' ? t === text : text.test(t);
  };
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(fits);
  // The innermost: no element inside it shows the text as well.
  return all.find((e) => !all.some((o) => o !== e && e.contains(o))) ?? null;
}

/** Hidden by `v-show`, a `hidden` attribute or a covered page's `inert`, on it or a box around it. */
function hidden(node: HTMLElement): boolean {
  for (let e: HTMLElement | null = node; e; e = e.parentElement) {
    if (e.hidden || e.hasAttribute('inert') || e.style.display === 'none') return true;
  }
  return false;
}

let active: { destroy(): void } | null = null;

export async function createHarness(opts: HarnessOptions = {}) {
  active?.destroy();
  resetGlobalData({ host: TEST_HOST, wsPort: 8183 });
  eventBus.reset();
  resetCore();
  resetChatSocket();
  resetAreaTree();

  const clock = new VirtualClock();
  const backend = createBackend({ now: () => clock.now(), publicBase: TEST_HOST, ...opts.backend });
  // The platform's HTTP and socket reach the back end in-process.
  const p = createMemoryPlatform({
    routes: routeInfo,
    tabTexts: tabBar.items.map((i) => i.text),
    system: opts.system,
    backend,
    clock,
  });
  installPlatform(p.platform);

  for (const [k, v] of Object.entries(opts.storage ?? {})) p.platform.storage.set(k, v);

  const el = document.createElement('div');
  document.body.appendChild(el);
  let app: Awaited<ReturnType<typeof startApp>> | null = null;

  const h = {
    ...p,
    backend,
    el,
    /** Signs in as a seeded user (writes the cached user as a sign-in would). */
    signIn(phone = DEMO_PHONE) {
      const user = findUserByPhone(backend.db, phone);
      if (!user) throw new Error('no seeded user ' + phone);
      const token = seededToken(backend.db, user.id);
      p.platform.storage.set('userinfo', {
        expire: 0,
        value: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, token },
      });
      return { ...user, token };
    },
    users: () => usersOf(backend.db).users,
    async start(url = opts.url) {
      app = await startApp({ el, initialUrl: url || '/' + ENTRY_PAGE });
      await p.clock.flush();
    },
    /** Moves the virtual clock (timers fire, promise work settles). */
    advance: (ms: number) => p.clock.advance(ms),
    flush: () => p.clock.flush(),
    /** Lets every pending request and 1 ms callback run. */
    async settle() {
      await p.clock.advance(5);
    },
    /**
     * Waits for the navigation a tap started (the screen's file loads in real
     * time, off the virtual clock), then lets its first requests run.
     */
    async navigated() {
      await p.nav.settled();
      await h.settle();
    },
    stack: () => p.nav.getCurrentPages(),
    route: () => p.nav.getCurrentPages().at(-1)?.route,
    /** The screen on top of the stack. */
    top(): Screen {
      const entry = p.nav.getCurrentPages().at(-1);
      const vm = entry && pageRegistry.get(entry.id);
      if (!vm) throw new Error('no screen on top');
      return vm as Screen;
    },
    /** The screen of an open page by route (the topmost one). */
    screen(route: string): Screen {
      const entry = [...p.nav.getCurrentPages()].reverse().find((e) => e.route === route.replace(/^\//, ''));
      const vm = entry && pageRegistry.get(entry.id);
      if (!vm) throw new Error('no open page ' + route);
      return vm as Screen;
    },
    async open(url: string, events?: Record<string, (...a: unknown[]) => void>) {
      const r = await p.nav.navigateTo(url, { events });
      await h.settle();
      return r.eventChannel;
    },
    async switchTab(url: string) {
      await p.nav.switchTab(url);
      await h.settle();
    },
    async back(delta = 1) {
      await p.nav.navigateBack(delta);
      await h.settle();
    },
    /** Scripts the answer of matching requests (before the back end sees them). */
    answer(
      path: string | RegExp,
      answer: ScriptedAnswer | ((r: SentRequest) => ScriptedAnswer),
      once = false,
    ) {
      p.http.answer(path, answer, { once });
    },
    /** Requests sent to an endpoint ("dararivize.message/summary" or a full path). */
    sent: (path: string) => p.http.to(path),
    /**
     * A finger's tap at a point of the screen, on the element under it there
     * (nothing is laid out here, so the test names both): a click of a
     * pointer, which the app's tap guard sees, unlike a script's `click()`.
     */
    tapAt(node: Element, x = 0, y = 0) {
      node.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, detail: 1, clientX: x, clientY: y }),
      );
    },
    toasts: () => p.feedback.toasts.map((t) => t.title),
    lastToast: () => p.feedback.lastToast(),
    text: () => el.textContent ?? '',
    /**
     * The element a user would tap: by selector, or by the text it shows (the
     * innermost element whose trimmed text is `text`, or matches it), on the
     * top page first, then among what is shown over the pages (popups, sheets).
     * Fails when there is none, or when it is hidden.
     */
    find(target: TapTarget): HTMLElement {
      const found = findIn(h.topElement(), target) ?? findIn(document.body, target);
      if (!found) throw new Error('nothing to tap: ' + describe(target));
      if (hidden(found)) throw new Error('hidden, so not tappable: ' + describe(target));
      return found;
    },
    /**
     * Taps an element as a user does (see `find`): a click, which a disabled
     * control ignores as a browser does; then lets what the tap started run.
     * `times` taps it again at once, before anything the first tap started
     * has run (a quick double tap).
     */
    async tap(target: TapTarget, { times = 1 } = {}) {
      const node = h.find(target);
      for (let i = 0; i < times; i++) if (!node.closest('button:disabled, [disabled]')) node.click();
      await h.settle();
    },
    /** Types into a text field (see `find`): its value replaced, then the input event a keyboard sends. */
    async type(target: TapTarget, value: string) {
      const field = h.find(target) as HTMLInputElement | HTMLTextAreaElement;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await h.settle();
    },
    /** The rendered element of the top page. */
    topElement(): HTMLElement {
      const entry = p.nav.getCurrentPages().at(-1);
      const node = entry && el.querySelector(`[data-page-id="${entry.id}"]`);
      if (!node) throw new Error('no top page element');
      return node as HTMLElement;
    },
    destroy() {
      app?.unmount();
      el.remove();
      eventBus.reset();
      if (active === h) active = null;
    },
  };
  active = h;
  if (!opts.deferStart) {
    if (opts.signedInAs) h.signIn(opts.signedInAs);
    await h.start();
  } else if (opts.signedInAs) {
    h.signIn(opts.signedInAs);
  }
  return h;
}

export type Harness = Awaited<ReturnType<typeof createHarness>>;

/** Ends the running harness (call in afterEach). */
export function destroyHarness(): void {
  active?.destroy();
}
