import type { Component } from 'vue';
import { findRoute } from './routes';
import { platform } from '@/platform';
import { addPageTexts, hasPageTexts, pageFolder, type PageDictionary } from '@/services/i18n';

/**
 * Screens are loaded lazily, one chunk per route. A route's screen is the
 * file named after the route: "pages/index/start" is src/pages/index/start.vue.
 * Pieces that belong to one screen live in a "parts" folder beside it.
 */
const screens = import.meta.glob(['../pages/**/*.vue', '../rent/**/*.vue', '!../**/parts/**']) as Record<
  string,
  () => Promise<{ default: Component }>
>;

export function hasScreen(route: string): boolean {
  return `../${route}.vue` in screens;
}

/**
 * Page folders' text dictionaries ("src/pages/my_buy/lang.ts"), each loaded
 * beside its folder's screen rather than with the first screen.
 */
const dictionaries = import.meta.glob<PageDictionary>(['../pages/**/lang.ts', '../rent/**/lang.ts'], {
  import: 'default',
});

const NO_TEXTS: PageDictionary = { zhHant: {}, en: {} };

/** Loads and registers the dictionary of a route's page folder (an empty one where the folder has none). */
async function loadPageTexts(route: string): Promise<void> {
  const folder = pageFolder(route);
  if (hasPageTexts(folder)) return;
  const load = dictionaries[`../${folder}/lang.ts`];
  addPageTexts(folder, load ? await load() : NO_TEXTS);
}

/** Screens whose chunk and dictionary have loaded, by route. */
const loaded = new Map<string, Component>();

/**
 * The screen of a route, or the placeholder for a route whose screen is not
 * built yet; with its page folder's dictionary registered, so its first
 * render shows its texts.
 */
export async function loadScreen(route: string): Promise<Component> {
  const load = screens[`../${route}.vue`];
  if (!load) {
    const [placeholder] = await Promise.all([import('./Placeholder.vue'), loadPageTexts(route)]);
    return placeholder.default;
  }
  const [module] = await Promise.all([load(), loadPageTexts(route)]);
  loaded.set(route, module.default);
  return module.default;
}

/** The screen of a route if its chunk has already loaded (opened or preloaded before), so a page can draw it at once. */
export function loadedScreen(route: string): Component | undefined {
  return loaded.get(route);
}

export const routeInfo = {
  exists: (route: string) => !!findRoute(route),
  isTab: (route: string) => findRoute(route)?.tabIndex !== undefined,
  title: (route: string) => findRoute(route)?.title ?? '',
};

/**
 * Fetches a route's screen chunk (and the files it needs) ahead of opening it,
 * so the page shows without waiting for the network. Failures are left to the
 * real open, which loads again.
 */
export function preloadScreen(route: string): void {
  if (hasScreen(route)) loadScreen(route).catch(() => undefined);
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/** Runs `fn` when the browser is idle (or soon, where it has no idle callbacks). */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const w = (typeof window === 'undefined' ? undefined : window) as IdleWindow | undefined;
  if (w && typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout });
  else platform.timers.setTimeout(fn, 1);
}

/**
 * The performance mark set when a shown screen starts loading, at idle, what
 * the screens it leads to need; files fetched after it are not that screen's
 * own (the benchmark weighs the first screen up to this mark).
 */
export const AHEAD_MARK = 'preload-ahead';

/**
 * How long after a screen has shown the loading ahead waits: loading and
 * running the next screens' files takes tasks long enough to be felt while
 * the user starts using the screen (a touch that needs them sooner loads them then).
 */
export const LOAD_AHEAD_AFTER_MS = 2000;

/** Runs `fn`, which loads files for the next screens, once the browser is idle a while after a screen has shown. */
export function loadAheadWhenIdle(fn: () => void): void {
  platform.timers.setTimeout(
    () =>
      whenIdle(() => {
        if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(AHEAD_MARK);
        fn();
      }),
    LOAD_AHEAD_AFTER_MS,
  );
}

/** Preloads the screens of `routes` once the browser is idle. */
export function preloadWhenIdle(...routes: string[]): void {
  whenIdle(() => routes.forEach(preloadScreen));
}
