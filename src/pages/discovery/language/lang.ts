/*
 * Holds one text, the language setting's title, in both languages.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    语言设置: '语言设置',
  },
  en: {
    语言设置: 'Language setting',
  },
};

export default dictionary;
