/*
 * Holds the chat texts for two languages under one shared set of keys, covering the product
 * actions, the input row and the sending states.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * Keys with full-width punctuation, such as '说点什么～', need quotes because they are not valid
 * identifiers.
 */
const dictionary: PageDictionary = {
  zhHant: {
    提示: '提示',
    自己不可与自己沟通: '自己不可与自己沟通',
    交易前聊一聊: '交易前聊一聊',
    立即租赁: '立即租赁',
    立即购买: '立即购买',
    人想要: '人想要',
    商品咨询: '商品咨询',
    '说点什么～': '说点什么～',
    发送: '发送',
    发送内容不得为空: '发送内容不得为空',
    发送中: '发送中',
    '未发送，点击重发': '未发送，点击重发',
  },
  en: {
    提示: 'Tips',
    自己不可与自己沟通: "You can't communicate with yourself",
    交易前聊一聊: 'Talk before you trade',
    立即租赁: 'Immediate lease',
    立即购买: 'Buy now',
    人想要: 'would like',
    商品咨询: 'Commodity consultation',
    '说点什么～': 'Say something ~',
    发送: 'Send',
    发送内容不得为空: 'Send content must not be empty',
    发送中: 'Sending',
    '未发送，点击重发': 'Not sent, tap to resend',
  },
};

export default dictionary;
