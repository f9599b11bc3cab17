/*
 * Pairs each Chinese phrase of one page with its zhHant and en text, the same set of keys in both.
 * Texts belong to this page alone: 确认收货 is longer here in English than in the lessor's table. The
 * cancel question's key ends in an ASCII question mark, not a full-width one.
 */
import type { PageDictionary } from '@/services/i18n';

// The lessee's rental orders.
const dictionary: PageDictionary = {
  zhHant: {
    查看物流: '查看物流',
    去支付: '去支付',
    确认收货: '确认收货',
    我租赁的: '我租赁的',
    订单号: '订单号',
    合计: '合计',
    收货提示: '收货提示',
    确认收货成功: '确认收货成功',
    不要重复评价: '不要重复评价',
    押金状态: '押金状态',
    已退还: '已退还',
    押金拒还原因: '押金拒还原因',
    取消订单: '取消订单',
    去退还: '去退还',
    '确认取消订单?': '确认取消订单?',
    取消成功: '取消成功',
    收货成功: '收货成功',
    去评价: '去评价',
  },
  en: {
    查看物流: 'View logistics',
    去支付: 'Go to pay',
    确认收货: 'Confirm receipt of goods',
    我租赁的: 'I lease',
    订单号: 'Order number',
    合计: 'Total',
    收货提示: 'Receipt prompt',
    确认收货成功: 'Confirm receipt of goods',
    不要重复评价: "Don't repeat yourself",
    押金状态: 'Deposit status',
    已退还: 'Returned',
    押金拒还原因: 'Reasons for deposit refusal',
    取消订单: 'Cancel an order',
    去退还: 'To return',
    '确认取消订单?': 'Confirm cancellation?',
    取消成功: 'Cancel successfully',
    收货成功: 'Successful receipt of goods',
    去评价: 'To evaluate',
  },
};

export default dictionary;
