/*
 * Holds the wallet screen's wording for its balances, income list and withdrawal states, with the
 * Chinese text itself as the lookup key.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * Both languages list the same keys, so add or rename one in both; keys with full-width brackets
 * need quotes because those characters cannot stand in an identifier.
 */
const dictionary: PageDictionary = {
  zhHant: {
    我的钱包: '我的钱包',
    '可提现金额（元）': '可提现金额（元）',
    提现: '提现',
    '累计收入（元）': '累计收入（元）',
    '冻结金额（元）': '冻结金额（元）',
    收入明细: '收入明细',
    订单号: '订单号',
    审核中: '审核中',
    提现成功: '提现成功',
    未通过: '未通过',
    申请提现: '申请提现',
    退款: '退款',
    押金拒还原因: '押金拒还原因',
  },
  en: {
    我的钱包: 'My wallet',
    '可提现金额（元）': 'Withdrawable Amount (Yuan)',
    提现: 'Withdraw',
    '累计收入（元）': 'Cumulative income (Yuan)',
    '冻结金额（元）': 'Frozen amount (Yuan)',
    收入明细: 'Income detail',
    订单号: 'Order number',
    审核中: 'Under review',
    提现成功: 'Successful withdrawal',
    未通过: 'Not pass',
    申请提现: 'Application for withdrawal',
    退款: 'Refund',
    押金拒还原因: 'Reasons for deposit refusal',
  },
};

export default dictionary;
