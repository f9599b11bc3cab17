import type { Component } from 'vue';
import { findRoute } from './routes';
import { platform } from '@/platform';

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

/** The screen of a route, or the placeholder for a route whose screen is not built yet. */
export async function loadScreen(route: string): Promise<Component> {
  const load = screens[`../${route}.vue`];
  if (!load) return (await import('./Placeholder.vue')).default;
  return (await load()).default;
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
  const load = screens[`../${route}.vue`];
  if (load) load().catch(() => undefined);
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/** Runs `fn` when the browser is idle (or soon, where it has no idle callbacks). */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const w = (typeof window === 'undefined' ? undefined : window) as IdleWindow | undefined;
  if (w && typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout });
  else platform.timers.setTimeout(fn, 1);
}

/** Preloads the screens of `routes` once the browser is idle. */
export function preloadWhenIdle(...routes: string[]): void {
  whenIdle(() => routes.forEach(preloadScreen));
}
