/**
 * The shared services every screen reaches by name (`this.$core`, `this.i18n`…),
 * and the page context every screen and component gets from its page frame.
 */
import { inject, provide, type App } from 'vue';
import type { EventChannel, PageEntry, PageQuery } from '@/platform/types';
import { core, loadCoreParts, type Core } from '@/services/core';
import type { Config } from '@/services/config';
import type { Http } from '@/services/http';
import {
  i18nInstance,
  joinTexts,
  sharedScope,
  tabTxt,
  textsIn,
  type PageDictionary,
  type TextScope,
} from '@/services/i18n';
import type { Util } from '@/services/util';
import { $getServiceImg } from '@/services/serviceImg';
import { $noMultipleClicks } from '@/services/noMultipleClicks';
import { globalData, type GlobalData } from '@/state/globalData';
import { eventBus } from '@/state/eventBus';
import { loadOnce } from '@/platform/common/loadOnce';
import { PAGE_KEY, TEXT_SCOPE_KEY } from './pageContext';

type ScreenServices = (typeof import('./screenServices'))['screenServices'];

/**
 * Loads the shared services that only the screens after the first one call
 * (`$config`, `$http`, `$util`, with the request core's uploads and real-name
 * gate), so the first screen does not carry them. Every screen but the first
 * screen's is drawn only once they are here (`loadScreen`); the home tab
 * loads them at idle with the screens it leads to.
 */
export const loadScreenServices = loadOnce(async (): Promise<ScreenServices> => {
  const [services] = await Promise.all([import('./screenServices'), loadCoreParts()]);
  return services.screenServices;
});

export function installGlobals(app: App): void {
  const g = app.config.globalProperties;
  g.$core = core;
  // Read when a screen asks for them: they arrive after the first screen (see loadScreenServices).
  for (const key of ['$config', '$http', '$util'] as const) {
    Object.defineProperty(g, key, { get: () => loadScreenServices.loaded()?.[key], enumerable: true, configurable: true });
  }
  g.$getServiceImg = $getServiceImg;
  g.$noMultipleClicks = $noMultipleClicks;
  g.$bus = eventBus;
  g.$globalData = globalData;
  g._i18n = i18nInstance;
  g.tabTxt = tabTxt;
  g.joinTexts = joinTexts;
  g.getOpenerEventChannel = function (this: { __page?: PageEntry | null }): EventChannel | undefined {
    return this.__page?.channel;
  };
  type Context = { __page?: PageEntry | null; __texts: TextScope; $options: { dictionary?: PageDictionary } };
  app.mixin({
    computed: {
      i18n(this: Context): Record<string, string> {
        return textsIn(this.__texts);
      },
    },
    beforeCreate(this: Context) {
      this.__page = inject(PAGE_KEY, null);
      // Lookups resolve in the component's own dictionary if it carries one,
      // then in its page folder's (provided by the page frame), then in the
      // shared map; a component's dictionary also serves the components inside it.
      const outer = inject(TEXT_SCOPE_KEY, sharedScope);
      const own = this.$options.dictionary;
      this.__texts = own ? outer.within(own) : outer;
      if (own) provide(TEXT_SCOPE_KEY, this.__texts);
    },
  });
}

/** Lifecycle hooks a screen may define among its methods; the page stack calls them. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onShareAppMessage?(): { title: string; path: string; imageUrl?: string } | void;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $core: Core;
    /** The utility set (with the base configuration `base`). */
    $config: Config;
    /** The promise request (paths from the host). */
    $http: Http;
    $util: Util;
    $getServiceImg: typeof $getServiceImg;
    $noMultipleClicks: typeof $noMultipleClicks;
    $bus: typeof eventBus;
    $globalData: GlobalData;
    _i18n: typeof i18nInstance;
    tabTxt: typeof tabTxt;
    /** One label from several looked-up parts: Chinese runs together, English reads as words. */
    joinTexts: typeof joinTexts;
    /** The current language's texts as this component's screen shows them (its own dictionary, its page folder's, the shared map). */
    readonly i18n: Record<string, string>;
    /** The channel towards the page that opened this one. */
    getOpenerEventChannel(): EventChannel | undefined;
    /** The page this screen or component belongs to (set by its page frame). */
    __page?: PageEntry | null;
    /** Where this component's lookups resolve. */
    __texts: TextScope;
  }
  interface ComponentCustomOptions {
    /** A component's own texts, over those of the screen that shows it (see `i18n`). */
    dictionary?: PageDictionary;
  }
}
