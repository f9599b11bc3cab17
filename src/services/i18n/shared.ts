import type { PageDictionary } from './index';

// The shared map: texts of the shell (the five tab texts that `tabTxt` sets).
// Every lookup falls back to it after its screen's own dictionary; it ships
// with the first screen, so it holds only what the shell itself shows.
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
