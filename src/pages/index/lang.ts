/**
 * Holds the home tab's search hint and category headings in two languages, exported directly.
 */
export default {
  zhHant: {
    热门服务分类: '热门服务分类',
    输入关键搜索: '输入关键搜索',
    热门商品分类: '热门商品分类',
    全部分类: '全部分类',
  },
  en: {
    热门服务分类: 'Popular service categories',
    输入关键搜索: 'Please enter the search',
    热门商品分类: 'Popular categories',
    全部分类: 'View all',
  },
};
