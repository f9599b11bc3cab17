import type { Component } from 'vue';
import { findRoute } from './routes';
import Placeholder from './Placeholder.vue';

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
  if (!load) return Placeholder;
  return (await load()).default;
}

export const routeInfo = {
  exists: (route: string) => !!findRoute(route),
  isTab: (route: string) => findRoute(route)?.tabIndex !== undefined,
  title: (route: string) => findRoute(route)?.title ?? '',
};
