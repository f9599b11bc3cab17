import type { PageDictionary } from '@/services/i18n';

// The seller's order list. "我卖出的", "订单号", "合计" and "查看物流" come from
// the other pages' dictionaries; the three texts no other page holds yet are
// here.
const dictionary: PageDictionary = {
  zhHant: {
    请在: '请在',
    前付款: '前付款',
    去发货: '去发货',
  },
  en: {
    请在: 'Please visit the',
    前付款: 'Payment in advance',
    去发货: 'To deliver the goods',
  },
};

export default dictionary;
