/*
 * Holds the feedback form's texts in two languages under matching keys. The length message carries
 * its limit, 600, inside the key itself, so key and texts change together.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    意见反馈: '意见反馈',
    描述问题: '描述问题',
    请输入您需要反馈的问题: '请输入您需要反馈的问题',
    上传图片: '上传图片',
    提交: '提交',
    请填写帖子内容: '请填写帖子内容',
    帖子限制600字: '帖子限制600字',
  },
  en: {
    意见反馈: 'Feedback',
    描述问题: 'Describe the problem',
    请输入您需要反馈的问题: 'Please enter the question you want feedback on',
    上传图片: 'Upload pictures',
    提交: 'Submit',
    请填写帖子内容: 'Please fill in the post content',
    帖子限制600字: 'No more than 600 characters',
  },
};

export default dictionary;
