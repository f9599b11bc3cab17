/*
 * Holds the wording for order, shipping and deposit actions as plain data, one table per language,
 * each keyed by the Chinese phrase itself. Both tables carry the same set of keys, so a phrase
 * added, renamed or removed in one needs the same change in the other.
 */
import type { PageDictionary } from '@/services/i18n';

// The lessor's rental orders.
const dictionary: PageDictionary = {
  zhHant: {
    查看物流: '查看物流',
    去发货: '去发货',
    确认收货: '确认收货',
    租赁我的: '租赁我的',
    合计: '合计',
    提示: '提示',
    订单号: '订单号',
    押金状态: '押金状态',
    已退还: '已退还',
    押金拒还原因: '押金拒还原因',
    请在: '请在',
    前付款: '前付款',
    退还押金: '退还押金',
    拒还押金: '拒还押金',
    '确定收货？': '确定收货？',
    '确定退还？': '确定退还？',
    拒还原因: '拒还原因',
    确定提交: '确定提交',
    请填写拒绝理由: '请填写拒绝理由',
  },
  en: {
    查看物流: 'View logistics',
    去发货: 'To deliver the goods',
    确认收货: 'Confirm',
    租赁我的: 'Lease mine',
    订单号: 'Order number',
    合计: 'Total',
    提示: 'Tips',
    押金状态: 'Deposit status',
    已退还: 'Returned',
    押金拒还原因: 'Reasons for deposit refusal',
    请在: 'Please visit the',
    前付款: 'Payment in advance',
    退还押金: 'Refund of deposit',
    拒还押金: 'Protest deposit',
    '确定收货？': 'Confirm receipt?',
    '确定退还？': 'Sure to return it?',
    拒还原因: 'Reason for refusal of return',
    确定提交: 'Confirm submission',
    请填写拒绝理由: 'Please give reasons for refusal',
  },
};

/**
 * The type import vanishes when compiled, so loading this module only builds the object.
 */
export default dictionary;
