/**
 * Holds the single label 分类 for both languages, without a type annotation.
 */
export default {
  zhHant: { 分类: '分类' },
  en: { 分类: 'Sort' },
};
