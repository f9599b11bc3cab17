import type { PageDictionary } from '@/services/i18n';

// The users the signed-in user follows.
const dictionary: PageDictionary = {
  zhHant: {
    关注: '关注',
    已关注: '已关注',
    粉丝数: '粉丝数',
  },
  en: {
    关注: 'Follow',
    已关注: 'Followed',
    粉丝数: 'Followers',
  },
};

export default dictionary;
