/*
 * Pairs the review form's labels, check messages and result text with their wording in two
 * languages, both using the same keys.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * The 600 in 评价限制600字 is part of the key as well as of both texts, so a changed limit means
 * renaming the key here and wherever it is looked up.
 */
const dictionary: PageDictionary = {
  zhHant: {
    星级评价: '星级评价',
    评价说明: '评价说明',
    '请描述～': '请描述～',
    上传图片: '上传图片',
    上传中: '上传中',
    确定提交: '确定提交',
    提示: '提示',
    评价商品不存在: '评价商品不存在',
    评价订单错误: '评价订单错误',
    商品错误: '商品错误',
    请对商品评分: '请对商品评分',
    商品评分最低一星: '商品评分最低一星',
    请填写商品评价: '请填写商品评价',
    评价限制600字: '评价限制600字',
    评价成功: '评价成功',
  },
  en: {
    星级评价: 'Star rating',
    评价说明: 'Evaluation notes',
    '请描述～': 'Please describe～',
    上传图片: 'Uploading images',
    上传中: 'Upload in',
    确定提交: 'Confirm submission',
    提示: 'Tips',
    评价商品不存在: 'Review product does not exist',
    评价订单错误: 'Evaluation order error',
    商品错误: 'Product error',
    请对商品评分: 'Please rate the products',
    商品评分最低一星: 'The rating is at least one star',
    请填写商品评价: 'Please fill in the product review',
    评价限制600字: 'The evaluation is limited to 600 words',
    评价成功: 'Measure success',
  },
};

export default dictionary;
