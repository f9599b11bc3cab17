import type { PageDictionary } from '@/services/i18n';

// The post card's own texts (its delete dialog; the follow control carries
// its own), the same on every screen that shows post cards.
const dictionary: PageDictionary = {
  zhHant: {
    提示: '提示',
    '确认删除?': '确认删除?',
    确定: '确定',
    取消: '取消',
  },
  en: {
    提示: 'Tips',
    '确认删除?': 'Confirm deletion?',
    确定: 'Ok',
    取消: 'Cancel',
  },
};

export default dictionary;
