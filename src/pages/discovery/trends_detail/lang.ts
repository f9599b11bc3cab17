/*
 * Holds the post detail's follow, comment and expand texts in two languages. 共 and 条评论 are
 * separate entries because they are two halves of one phrase with a count between them.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    关注: '关注',
    已关注: '已关注',
    发布: '发布',
    共: '共',
    条评论: '条评论',
    展开: '展开',
    评论: '评论',
    加载更多: '加载更多',
    收起: '收起',
    '说点什么～': '说点什么～',
  },
  en: {
    关注: 'Follow',
    已关注: 'Followed',
    发布: 'Publish',
    共: 'Total',
    条评论: 'comment',
    展开: 'Unfold',
    评论: 'Review',
    加载更多: 'Load more',
    收起: 'Pack up',
    '说点什么～': 'Say something ~',
  },
};

export default dictionary;
