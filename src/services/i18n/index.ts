/**
 * The text map. Screens are written with Simplified-Chinese source texts and
 * show `i18n[source]`: the text of the current language ("zh-Hant", whose
 * texts equal the source texts, or "en"). Each page folder that looks texts up
 * keeps a `lang.ts` dictionary beside its screens, loaded with the folder's
 * screen (the app shell registers it with `addPageTexts` before the screen's
 * first render). A lookup resolves in its scope: the dictionary of a
 * component that carries one (`dictionary` option), then its page folder's,
 * then the shared map of the shell (`shared.ts`). So one source text may read
 * differently on two screens, as each screen's own dictionary says. Lookups
 * are plain key lookups: no interpolation, so "@", "{" and "|" mean nothing
 * special.
 */
import { reactive, shallowReactive, shallowRef } from 'vue';
import { Locale as VantLocale } from 'vant';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { platform } from '@/platform';
import { tabBar } from '@/state/tabBarItems';
import { feedbackTexts } from '@/platform/common/feedbackTexts';
import { loadOnce } from '@/platform/common/loadOnce';
import sharedDictionary from './shared';

export interface PageDictionary {
  zhHant: Record<string, string>;
  en: Record<string, string>;
}

export type Locale = 'zh-Hant' | 'en';

export interface MessageSet {
  defVal: Record<string, string>;
  [key: string]: unknown;
}

type TextMap = Record<string, string>;

const state = reactive({ locale: 'zh-Hant' as Locale });

/** Page folders' dictionaries as they arrive, by folder ("pages/my_buy"); reactive, so a lookup made early follows. */
const pageDictionaries = shallowReactive(new Map<string, PageDictionary>());

/** Registers a page folder's dictionary (once; a later registration of the folder is ignored). */
export function addPageTexts(folder: string, dictionary: PageDictionary): void {
  if (!pageDictionaries.has(folder)) pageDictionaries.set(folder, dictionary);
}

/** Whether a page folder's dictionary has been registered. */
export function hasPageTexts(folder: string): boolean {
  return pageDictionaries.has(folder);
}

const textsOf = (d: PageDictionary, locale: Locale): TextMap => (locale === 'en' ? d.en : d.zhHant);

/**
 * Where a lookup resolves: the texts of one dictionary over those of the
 * scope around it. The resolved maps are built once per language.
 */
export class TextScope {
  private readonly resolved: Partial<Record<Locale, TextMap>> = {};
  private readonly inner = new WeakMap<PageDictionary, TextScope>();

  constructor(
    private readonly outer: TextScope | null,
    private readonly own: () => PageDictionary | undefined,
  ) {}

  /** The map of `locale`: this scope's dictionary over the outer scope's. */
  texts(locale: Locale): TextMap {
    const done = this.resolved[locale];
    if (done) return done;
    const base = this.outer ? this.outer.texts(locale) : {};
    const own = this.own();
    const map = own ? { ...base, ...textsOf(own, locale) } : base;
    // Kept only once every dictionary of the chain is here, so one that
    // arrives later still shows.
    if (this.ready()) this.resolved[locale] = map;
    return map;
  }

  private ready(): boolean {
    return this.own() !== undefined && (!this.outer || this.outer.ready());
  }

  /** The scope of a component that carries its own dictionary, inside this one. */
  within(dictionary: PageDictionary): TextScope {
    let scope = this.inner.get(dictionary);
    if (!scope) this.inner.set(dictionary, (scope = new TextScope(this, () => dictionary)));
    return scope;
  }
}

/** The shared map's scope: lookups outside any page (the shell) resolve here. */
export const sharedScope = new TextScope(null, () => sharedDictionary);

const pageScopes = new Map<string, TextScope>();

/** The scope of a page folder's screens: the folder's dictionary over the shared map. */
export function pageScope(folder: string): TextScope {
  let scope = pageScopes.get(folder);
  if (!scope) pageScopes.set(folder, (scope = new TextScope(sharedScope, () => pageDictionaries.get(folder))));
  return scope;
}

/** The page folder of a route: "pages/my_buy/my_buy" → "pages/my_buy". */
export function pageFolder(route: string): string {
  const cut = route.lastIndexOf('/');
  return cut < 0 ? '' : route.slice(0, cut);
}

/** The current language's texts in `scope` (tracked by renders: they follow a language change). */
export function textsIn(scope: TextScope): TextMap {
  return scope.texts(state.locale);
}

const root = {
  zhHant: { defVal: sharedScope.texts('zh-Hant') },
  en: { defVal: sharedScope.texts('en') },
};

const localeListeners: Array<(l: Locale) => void> = [];

type English = typeof import('./english');

/** The kit's and the shared controls' English, loaded at its first use (see `english.ts`). */
const loadEnglish = loadOnce((): Promise<English> => import('./english'));
/** Starts loading that English ahead of a choice of it (the language page). */
export function prepareEnglish(): void {
  void loadEnglish().catch(() => undefined);
}
/** The language of the UI kit's texts: its own default, Simplified Chinese, until the app sets another. */
let kitLang: 'zh-CN' | 'en-US' = 'zh-CN';

/** That English once it is here (tracked by renders, so the controls follow its arrival). */
const english = shallowRef<English | null>(null);

/**
 * The UI kit's own texts (dialog buttons, pickers, lists) and the feedback's
 * default buttons follow the app's language: Simplified Chinese, which the
 * "zh-Hant" texts equal, or English, once its texts are here (they load on
 * the first choice of English; a start in English waits for them).
 */
function followWithUiKit(locale: Locale): Promise<void> {
  const apply = () => {
    const en = state.locale === 'en' && english.value;
    // Setting the kit's texts merges its whole message set: done only when its language changes.
    const lang = en ? 'en-US' : 'zh-CN';
    if (lang !== kitLang) {
      kitLang = lang;
      if (en) VantLocale.use('en-US', en.vant);
      else VantLocale.use('zh-CN', vantChinese);
    }
    feedbackTexts.confirm = controlText('确定');
    feedbackTexts.cancel = controlText('取消');
  };
  apply();
  if (locale !== 'en' || english.value) return Promise.resolve();
  return loadEnglish().then(
    (loaded) => {
      english.value = loaded;
      apply();
    },
    () => undefined,
  );
}

/** The one shared translation instance. */
export const i18nInstance = {
  messages: { 'zh-Hant': root.zhHant, en: root.en } as Record<Locale, MessageSet>,
  get locale(): Locale {
    return state.locale;
  },
  set locale(value: Locale) {
    state.locale = value === 'en' ? 'en' : 'zh-Hant';
    void followWithUiKit(state.locale);
    for (const fn of localeListeners) fn(state.locale);
  },
  /** The message of a key in the current locale's set, or the key itself. */
  t(key: string): string {
    const set = this.messages[state.locale] as Record<string, unknown>;
    const v = set[key];
    return typeof v === 'string' ? v : key;
  },
  onLocaleChange(fn: (l: Locale) => void): void {
    localeListeners.push(fn);
  },
};

/**
 * Adds messages that only the direct lookup `i18nInstance.t(key)` finds: they
 * sit in each locale's message set beside "defVal", not in the text map.
 * Keys already present are kept.
 */
export function addDirectMessages(messages: PageDictionary): void {
  const sets: Array<[MessageSet, Record<string, string>]> = [
    [i18nInstance.messages['zh-Hant'], messages.zhHant],
    [i18nInstance.messages.en, messages.en],
  ];
  for (const [set, entries] of sets) {
    for (const [key, text] of Object.entries(entries)) if (!(key in set)) set[key] = text;
  }
}

/** A shared control's own text in the current language: its English, or the source text (tracked by renders). */
export function controlText(source: string): string {
  return (state.locale === 'en' && english.value?.controls[source]) || source;
}

/** The current language's shared map (tracked by renders). */
export function currentTexts(): Record<string, string> {
  return textsIn(sharedScope);
}

/** Sets the start locale from storage "lang" ("zh-Hant" when empty); resolves once its texts are here. */
export function initLocale(): Promise<void> {
  let stored: unknown;
  try {
    stored = platform.storage.get('lang');
  } catch {
    stored = undefined;
  }
  i18nInstance.locale = stored === 'en' ? 'en' : 'zh-Hant';
  return followWithUiKit(i18nInstance.locale);
}

/** Sets the five tab texts from the shared map. */
export function tabTxt(): void {
  const texts = currentTexts();
  tabBar.items.forEach((item, index) => platform.tabBar.setTabBarItem(index, texts[item.text] ?? ''));
}

/**
 * Changes the interface language: the locale first (every shown lookup
 * follows at once), then storage "lang" (the locale at the next start) and
 * "LANGUAGE_TYPE" (the request language and the English twin fields).
 * False when storage could not be written (the change holds until restart).
 */
export function setLanguage(locale: Locale): boolean {
  i18nInstance.locale = locale;
  try {
    platform.storage.set('lang', i18nInstance.locale);
    platform.storage.set('LANGUAGE_TYPE', i18nInstance.locale);
    return true;
  } catch {
    return false;
  }
}

/** Whether records show their English twins (`name1`, `createtime_text1`): storage "LANGUAGE_TYPE" holds "en". */
export function showsEnglishTwins(): boolean {
  try {
    return platform.storage.get('LANGUAGE_TYPE') === 'en';
  } catch {
    return false;
  }
}

/**
 * A record's field or its English twin (the field name + "1"). Screens read
 * `showsEnglishTwins()` once when they are created and pass it in; an empty
 * twin falls back to the source field.
 */
export function twinText(record: Record<string, unknown> | null | undefined, field: string, english: boolean): string {
  if (!record) return '';
  const twin = english ? record[field + '1'] : undefined;
  const value = twin !== undefined && twin !== null && twin !== '' ? twin : record[field];
  return value === undefined || value === null ? '' : String(value);
}

/** A character after or before which parts run together: Chinese, Japanese and Korean script and their punctuation, full-width forms. */
const RUNS_TOGETHER = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\s]/;

/**
 * One label from several parts (looked-up texts, numbers, record fields):
 * Chinese parts run together ("立即" + "购买" → "立即购买"), other parts are
 * set apart by a space, so English reads as words ("At once" + "Buy" →
 * "At once Buy", 12 + "would like" → "12 would like"). Empty parts are left out.
 */
export function joinTexts(...parts: unknown[]): string {
  let out = '';
  for (const part of parts) {
    if (part === undefined || part === null || part === '') continue;
    const text = String(part);
    const apart = out !== '' && !RUNS_TOGETHER.test(out.slice(-1)) && !RUNS_TOGETHER.test(text[0]);
    out += (apart ? ' ' : '') + text;
  }
  return out;
}
