/*
 * Holds one text, 我的浏览, in zhHant and English.
 */
import type { PageDictionary } from '@/services/i18n';

// The browse history.
const dictionary: PageDictionary = {
  zhHant: {
    我的浏览: '我的浏览',
  },
  en: {
    我的浏览: 'My browsing',
  },
};

export default dictionary;
