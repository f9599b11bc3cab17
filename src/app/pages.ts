import type { Component } from 'vue';
import { findRoute, tabBar } from './routes';
import { platform } from '@/platform';
import { addPageTexts, hasPageTexts, pageFolder, type PageDictionary } from '@/services/i18n';
import { loadOnce } from '@/platform/common/loadOnce';
import { loadScreenServices } from './globals';

type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * Screens are loaded lazily, one chunk per route (the route table's files are
 * listed in `screenTable.ts`), except the first screen: the start page and
 * the home tab, with their page folder's dictionary, are part of the entry
 * chunk, so a document opened at either address needs no file after the
 * entry's own before it can draw (on a phone network each file more was a
 * round trip more: six connections to a host share the first screen's
 * files and pictures). The first screen opens without the table of all the
 * other screens, and is drawn without the shared services it does not call
 * (`loadScreenServices`), which every other screen waits for.
 */
const firstScreens: Record<string, ScreenLoader> = loaders(
  import.meta.glob<{ default: Component }>(['../pages/index/start.vue', '../pages/index/index.vue'], { eager: true }),
);
const firstDictionaries = loaders(
  import.meta.glob<PageDictionary>('../pages/index/lang.ts', { import: 'default', eager: true }),
);

function loaders<T>(modules: Record<string, T>): Record<string, () => Promise<T>> {
  return Object.fromEntries(Object.entries(modules).map(([key, m]) => [key, () => Promise.resolve(m)]));
}

/**
 * The screen the first screen leads to most (a listing card's detail), also
 * listed here: a tap on a card, or the home tab's loading ahead, fetches its
 * chunk at once instead of after the screen table. Unlike the first screen it
 * is drawn only once the shared services are here.
 */
const nextScreens = import.meta.glob(['../pages/goods_detail/goods_detail.vue']) as Record<string, ScreenLoader>;
const nextDictionaries = import.meta.glob<PageDictionary>('../pages/goods_detail/lang.ts', { import: 'default' });

/** The table of every screen and dictionary. */
const screenTable = loadOnce(() => import('./screenTable'));

const NO_TEXTS: PageDictionary = { zhHant: {}, en: {} };

/** Loads and registers the dictionary of a route's page folder (an empty one where the folder has none). */
async function loadPageTexts(route: string): Promise<void> {
  const folder = pageFolder(route);
  if (hasPageTexts(folder)) return;
  const key = `../${folder}/lang.ts`;
  const load = firstDictionaries[key] ?? nextDictionaries[key] ?? (await screenTable()).dictionaries[key];
  addPageTexts(folder, load ? await load() : NO_TEXTS);
}

/** Routes whose screen is not built yet, found when their screen was asked for. */
const unbuilt = new Set<string>();

/** Whether a route's page is drawn by the placeholder (known once its screen has been loaded). */
export function drawnByPlaceholder(route: string): boolean {
  return unbuilt.has(route);
}

async function screenModule(route: string): Promise<{ default: Component }> {
  const key = `../${route}.vue`;
  const load = firstScreens[key] ?? nextScreens[key] ?? (await screenTable()).screens[key];
  if (load) return load();
  unbuilt.add(route);
  return import('./Placeholder.vue');
}

/** Screens whose chunk and dictionary have loaded, by route. */
const loaded = new Map<string, Component>();

/**
 * The screen of a route, or the placeholder for a route whose screen is not
 * built yet; with its page folder's dictionary registered, so its first
 * render shows its texts, and (for any screen but the first screen's) the
 * shared services it may call.
 */
export async function loadScreen(route: string): Promise<Component> {
  const first = `../${route}.vue` in firstScreens;
  const [module] = await Promise.all([
    screenModule(route),
    loadPageTexts(route),
    first ? undefined : loadScreenServices(),
  ]);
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
  /** A page with nothing below it (opened by its address, or after a reload) goes back to the home tab. */
  home: tabBar.items[0].route,
};

/**
 * Fetches a route's screen chunk (and the files it needs) ahead of opening it,
 * so the page shows without waiting for the network. Failures are left to the
 * real open, which loads again.
 */
export function preloadScreen(route: string): void {
  loadScreen(route).catch(() => undefined);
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
 * Runs `fn`, which loads files for the next screens, once the browser is
 * idle after a screen has shown: users tap within a second or two of seeing
 * a screen, so its next screens are loaded from the first idle period on
 * (`fn` takes one step per idle period, so that no step is a long task).
 */
export function loadAheadWhenIdle(fn: () => void): void {
  whenIdle(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(AHEAD_MARK);
    fn();
  });
}

/**
 * Runs `steps` one per idle period, each once the previous one's promise
 * has settled (a step that fails ends nothing: the later ones still run).
 */
export function inIdleSteps(steps: Array<() => unknown>): void {
  const next = (i: number) => {
    if (i >= steps.length) return;
    whenIdle(() => {
      void Promise.resolve()
        .then(steps[i])
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
}

/** Preloads the screens of `routes` once the browser is idle. */
export function preloadWhenIdle(...routes: string[]): void {
  whenIdle(() => routes.forEach(preloadScreen));
}
