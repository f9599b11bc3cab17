/*
 * Supplies the second-hand listing's title and its 全部 label in two languages.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    二手交易: '二手交易',
    全部: '全部',
  },
  en: {
    二手交易: 'Second-hand transaction',
    全部: 'All',
  },
};

export default dictionary;
