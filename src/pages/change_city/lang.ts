/*
 * Supplies the city search texts in two languages, with the same Chinese keys under both.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    城市: '城市',
    请输入搜索的内容: '请输入搜索的内容',
    搜索: '搜索',
    没有找到相关城市: '没有找到相关城市',
  },
  en: {
    城市: 'City',
    请输入搜索的内容: 'Please enter the search',
    搜索: 'Search',
    没有找到相关城市: 'No matching city',
  },
};

export default dictionary;
