import type { PageDictionary } from './index';

// Texts that screens look up but no page folder's dictionary holds.
const dictionary: PageDictionary = {
  zhHant: {
    首页: '首页',
    发现: '发现',
    发布: '发布',
    消息: '消息',
    我的: '我的',
  },
  en: {
    首页: 'Home',
    发现: 'Discover',
    发布: 'Publish',
    消息: 'Message',
    我的: 'Mine',
  },
};

export default dictionary;
