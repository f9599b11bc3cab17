/*
 * Holds the single loading text, whose three ASCII dots belong to the key.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: { '加载中...': '加载中...' },
  en: { '加载中...': 'Loading...' },
};

export default dictionary;
