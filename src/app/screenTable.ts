/**
 * Every route's screen chunk and every page folder's text dictionary, each
 * with the list of files it needs. A chunk of its own, loaded with the first
 * screen opened after the first screen (or ahead at idle), so the first
 * screen does not carry the lists of all the others (see `pages.ts`).
 */
import type { Component } from 'vue';
import type { PageDictionary } from '@/services/i18n';

/**
 * A route's screen is the file named after the route: "pages/index/start"
 * is src/pages/index/start.vue. Pieces that belong to one screen live in a
 * "parts" folder beside it.
 */
export const screens = import.meta.glob(['../pages/**/*.vue', '../rent/**/*.vue', '!../**/parts/**']) as Record<
  string,
  () => Promise<{ default: Component }>
>;

/** Page folders' text dictionaries ("src/pages/my_buy/lang.ts"), each loaded beside its folder's screen. */
export const dictionaries = import.meta.glob<PageDictionary>(['../pages/**/lang.ts', '../rent/**/lang.ts'], {
  import: 'default',
});
