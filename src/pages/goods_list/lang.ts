/*
 * Supplies the goods list's search texts and its 全部 label in two languages.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    搜索: '搜索',
    全部: '全部',
    请输入搜索的内容: '请输入搜索的内容',
  },
  en: {
    搜索: 'Search',
    全部: 'All',
    请输入搜索的内容: 'Please enter the search',
  },
};

export default dictionary;
