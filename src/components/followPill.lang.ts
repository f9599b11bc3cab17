import type { PageDictionary } from '@/services/i18n';

// The follow control's own texts, the same on the post cards and the review cards.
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
