import type { PageDictionary } from './index';

// Texts that screens look up but no page folder's dictionary holds. This file
// is merged after every page dictionary, so it also settles a source text to
// which two page dictionaries give different English.
const dictionary: PageDictionary = {
  zhHant: {
    首页: '首页',
    发现: '发现',
    发布: '发布',
    消息: '消息',
    我的: '我的',
    我的浏览: '我的浏览',
    粉丝数: '粉丝数',
    快递公司: '快递公司',
    快递单号: '快递单号',
    热门服务分类: '热门服务分类',
  },
  en: {
    首页: 'Home',
    发现: 'Discover',
    发布: 'Publish',
    消息: 'Message',
    我的: 'Mine',
    我的浏览: 'My browsing',
    粉丝数: 'Followers',
    快递公司: 'Express company',
    快递单号: 'Tracking number',
    热门服务分类: 'Popular service categories',
  },
};

export default dictionary;
