import type { PageDictionary } from '@/services/i18n';

// The public home page and its review cards.
const dictionary: PageDictionary = {
  zhHant: {
    主页: '主页',
    关注: '关注',
    已关注: '已关注',
    粉丝: '粉丝',
    简介: '简介',
  },
  en: {
    主页: 'Home page',
    关注: 'Follow',
    已关注: 'Followed',
    粉丝: 'Vermicelli',
    简介: 'Intro',
  },
};

export default dictionary;
