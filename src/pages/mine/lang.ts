/*
 * Maps the labels of the account menu, its order entries and the login texts to zhHant and
 * English. The Chinese text is itself the key, so rewording a key here breaks the match with code
 * that looks it up. Both tables carry the same keys.
 */
import type { PageDictionary } from '@/services/i18n';

// Shared by the mine tab and the settings page.
const dictionary: PageDictionary = {
  zhHant: {
    请登录: '请登录',
    我买到的: '我买到的',
    我租赁的: '我租赁的',
    我卖出的: '我卖出的',
    收藏: '收藏',
    关注: '关注',
    浏览记录: '浏览记录',
    动态: '动态',
    查看明细: '查看明细',
    我发布的: '我发布的',
    租赁我的: '租赁我的',
    我的地址: '我的地址',
    联系客服: '联系客服',
    意见反馈: '意见反馈',
    平台协议: '平台协议',
    语言设置: '语言设置',
    退出登录: '退出登录',
    我的交易: '我的交易',
  },
  en: {
    请登录: 'Please log in',
    我买到的: 'I bought it',
    我租赁的: 'I lease',
    我卖出的: 'I sold',
    收藏: 'Collect',
    关注: 'Follow',
    浏览记录: 'History',
    动态: 'Dynamic state',
    查看明细: 'View details',
    我发布的: 'I posted',
    租赁我的: 'Lease mine',
    我的地址: 'My address',
    联系客服: 'Contact customer service',
    意见反馈: 'Feedback',
    平台协议: 'Platform protocol',
    语言设置: 'Language setting',
    退出登录: 'Log out',
    我的交易: 'My deal',
  },
};

export default dictionary;
