/*
 * Holds the search texts: input prompt, history heading and sort choices. The four orderings, from
 * 最新发布 to 金额最高, are keys apart from 排序.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    搜索: '搜索',
    请输入搜索的内容: '请输入搜索的内容',
    历史搜索: '历史搜索',
    排序: '排序',
    最新发布: '最新发布',
    距离最近: '距离最近',
    金额最低: '金额最低',
    金额最高: '金额最高',
  },
  en: {
    搜索: 'Search',
    请输入搜索的内容: 'Please enter the search',
    历史搜索: 'History search',
    排序: 'Sort',
    最新发布: 'Latest Releases',
    距离最近: 'The closest',
    金额最低: 'Minimum amount',
    金额最高: 'The highest amount',
  },
};

export default dictionary;
