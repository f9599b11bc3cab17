/*
 * Maps each Chinese source text of a form to its wording per language: zhHant gives every key back
 * unchanged, en gives the English, and both hold the same keys, so a text added to one belongs in
 * the other too.
 */
import type { PageDictionary } from '@/services/i18n';

// The shipping and return form.
const dictionary: PageDictionary = {
  zhHant: {
    确定提交: '确定提交',
    物流公司: '物流公司',
    请选择: '请选择',
    物流单号: '物流单号',
    当前商品不可发货: '当前商品不可发货',
    发货成功: '发货成功',
    提示: '提示',
    已发起退还: '已发起退还',
    订单错误: '订单错误',
    请选择物流公司: '请选择物流公司',
    请填写物流单号: '请填写物流单号',
    物流单号不能含空格: '物流单号不能含空格',
    '物流单号只能含字母、数字和“-”': '物流单号只能含字母、数字和“-”',
    物流单号不能超过40位: '物流单号不能超过40位',
  },
  en: {
    确定提交: 'Confirm submission',
    物流公司: 'Logistics company',
    请选择: 'Please select',
    物流单号: 'Logistics tracking number',
    当前商品不可发货: 'The current merchandise is not deliverable',
    发货成功: 'Successful delivery',
    提示: 'Tips',
    已发起退还: 'Refund has been initiated',
    订单错误: 'Order error',
    请选择物流公司: 'Please select logistics company',
    请填写物流单号: 'Please fill in the tracking number',
    物流单号不能含空格: 'The tracking number cannot contain spaces',
    '物流单号只能含字母、数字和“-”': 'The tracking number may only contain letters, digits and "-"',
    物流单号不能超过40位: 'The tracking number cannot be longer than 40 characters',
  },
};

/**
 * Keys match character for character, punctuation included: the key about letters and digits has
 * curly quotes around the hyphen, its English value straight ones.
 */
export default dictionary;
