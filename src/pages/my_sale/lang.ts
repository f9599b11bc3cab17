/*
 * Holds the seller's order texts; 请在 and 前付款 are separate keys, so each is translated without the
 * other.
 */
import type { PageDictionary } from '@/services/i18n';

// The seller's order list.
const dictionary: PageDictionary = {
  zhHant: {
    查看物流: '查看物流',
    我卖出的: '我卖出的',
    订单号: '订单号',
    合计: '合计',
    请在: '请在',
    前付款: '前付款',
    去发货: '去发货',
  },
  en: {
    查看物流: 'View logistics',
    我卖出的: 'I sold',
    订单号: 'Order number',
    合计: 'Total',
    请在: 'Please visit the',
    前付款: 'Payment in advance',
    去发货: 'To deliver the goods',
  },
};

export default dictionary;
