/**
 * The text map. Screens are written with Simplified-Chinese source texts and
 * show `i18n[source]`: the text of the current language ("zh-Hant", whose
 * texts equal the source texts, or "en"). Each page folder that looks texts up
 * keeps a `lang.ts` dictionary beside its screens; they are merged here into
 * one map per language. Lookups are plain key lookups: no interpolation, so
 * "@", "{" and "|" mean nothing special.
 */
import { reactive } from 'vue';
import { Locale as VantLocale } from 'vant';
import vantEnglish from 'vant/es/locale/lang/en-US';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { platform } from '@/platform';
import { tabBar } from '@/state/tabBarItems';

export interface PageDictionary {
  zhHant: Record<string, string>;
  en: Record<string, string>;
}

export type Locale = 'zh-Hant' | 'en';

export interface MessageSet {
  defVal: Record<string, string>;
  [key: string]: unknown;
}

const dictionaries = import.meta.glob<PageDictionary>(
  ['../../pages/**/lang.ts', '../../rent/**/lang.ts', './extra.ts'],
  {
    eager: true,
    import: 'default',
  },
);

/** Merges page dictionaries, in order, into the two message sets. */
export function buildRoot(dicts: Iterable<PageDictionary>): { zhHant: MessageSet; en: MessageSet } {
  const zhHant: Record<string, string> = {};
  const en: Record<string, string> = {};
  for (const d of dicts) {
    Object.assign(zhHant, d.zhHant);
    Object.assign(en, d.en);
  }
  return { zhHant: { defVal: zhHant }, en: { defVal: en } };
}

const root = buildRoot(
  Object.keys(dictionaries)
    .sort()
    .map((k) => dictionaries[k]),
);

const state = reactive({ locale: 'zh-Hant' as Locale });
const localeListeners: Array<(l: Locale) => void> = [];

/**
 * The UI kit's own texts (dialog buttons, pickers, lists) follow the app's
 * language: Simplified Chinese, which the "zh-Hant" texts equal, or English.
 */
function followWithUiKit(locale: Locale): void {
  if (locale === 'en') VantLocale.use('en-US', vantEnglish);
  else VantLocale.use('zh-CN', vantChinese);
}

/** The one shared translation instance. */
export const i18nInstance = {
  messages: { 'zh-Hant': root.zhHant, en: root.en } as Record<Locale, MessageSet>,
  get locale(): Locale {
    return state.locale;
  },
  set locale(value: Locale) {
    state.locale = value === 'en' ? 'en' : 'zh-Hant';
    followWithUiKit(state.locale);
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

/** The current language's map from source text to text (tracked by renders). */
export function currentTexts(): Record<string, string> {
  return i18nInstance.messages[state.locale].defVal;
}

/** Sets the start locale from storage "lang" ("zh-Hant" when empty). */
export function initLocale(): void {
  let stored: unknown;
  try {
    stored = platform.storage.get('lang');
  } catch {
    stored = undefined;
  }
  i18nInstance.locale = stored === 'en' ? 'en' : 'zh-Hant';
}

/** Sets the five tab texts from the text map. */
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
