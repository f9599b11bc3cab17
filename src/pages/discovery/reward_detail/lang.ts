import type { PageDictionary } from '@/services/i18n';

// Texts of the bounty task detail (only the follow button is looked up).
const dictionary: PageDictionary = {
  zhHant: {
    关注: '关注',
    已关注: '已关注',
  },
  en: {
    关注: 'Follow',
    已关注: 'Followed',
  },
};

export default dictionary;
