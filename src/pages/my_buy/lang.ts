/*
 * Holds the buyer's order texts: state names and the wording around cancelling, receiving and
 * reviewing an order.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * A key has to match character for character: 确认收货成功 and 收货成功 are two entries with different
 * English, and 我买到的 is a copy separate from the mine tab's.
 */
const dictionary: PageDictionary = {
  zhHant: {
    全部: '全部',
    待付款: '待付款',
    待发货: '待发货',
    待收货: '待收货',
    待评价: '待评价',
    已完成: '已完成',
    退款中: '退款中',
    我买到的: '我买到的',
    取消提醒: '取消提醒',
    确认取消订单: '确认取消订单',
    取消成功: '取消成功',
    收货提示: '收货提示',
    确认收货成功: '确认收货成功',
    收货成功: '收货成功',
    不要重复评价: '不要重复评价',
  },
  en: {
    全部: 'All',
    待付款: 'Due',
    待发货: 'Sent',
    待收货: 'Received',
    待评价: 'Evaluated',
    已完成: 'Completed',
    退款中: 'Being refunded',
    我买到的: 'I bought it',
    取消提醒: 'Cancel reminder',
    确认取消订单: 'Confirm cancellation of order',
    取消成功: 'Cancel successfully',
    收货提示: 'Receiving notice',
    确认收货成功: 'Confirm receipt success',
    收货成功: 'Successful receipt of goods',
    不要重复评价: "Don't repeat the evaluation",
  },
};

export default dictionary;
