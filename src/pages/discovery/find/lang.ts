import type { PageDictionary } from '@/services/i18n';

// Texts of the discover tab and of the post card it shows.
const dictionary: PageDictionary = {
  zhHant: {
    关注: '关注',
    已关注: '已关注',
    提示: '提示',
    '确认删除?': '确认删除?',
    确定: '确定',
    取消: '取消',
  },
  en: {
    关注: 'Follow',
    已关注: 'Following',
    提示: 'Tips',
    '确认删除?': 'Confirm deletion?',
    确定: 'Ok',
    取消: 'Cancel',
  },
};

export default dictionary;
