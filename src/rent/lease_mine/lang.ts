import type { PageDictionary } from '@/services/i18n';

// "确认收货" keeps the English the buyer's screens give it; "订单号" has its
// English in the order detail dictionaries.
const dictionary: PageDictionary = {
  zhHant: {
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
  },
  en: {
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
  },
};

export default dictionary;
