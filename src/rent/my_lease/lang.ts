import type { PageDictionary } from '@/services/i18n';

// Texts this list shares with other order screens that give them other
// English ("收货提示", "确认收货成功", "不要重复评价", "合计", "确认收货") are
// left to those dictionaries, so the buyer's screens keep their wording.
const dictionary: PageDictionary = {
  zhHant: {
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
