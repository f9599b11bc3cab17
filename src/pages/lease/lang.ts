/*
 * Supplies the rental list's search hint and 全部 label in two languages.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    全部: '全部',
    请输入要搜索的内容: '请输入要搜索的内容',
  },
  en: {
    全部: 'All',
    请输入要搜索的内容: 'Please enter what you want to search for',
  },
};

export default dictionary;
