/*
 * Supplies the appeal form's labels, upload states and messages in two language blocks with the
 * same keys; under `zhHant` each wording repeats its key.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * The 600 in 说明限制600字 is plain text in the key and in both wordings, so a changed limit means
 * editing them together; nothing here enforces it.
 */
const dictionary: PageDictionary = {
  zhHant: {
    确定提交: '确定提交',
    申请信息: '申请信息',
    申诉原因: '申诉原因',
    请选择: '请选择',
    申诉金额: '申诉金额',
    申诉说明: '申诉说明',
    请详细填写申请说明: '请详细填写申请说明',
    上传图片: '上传图片',
    上传中: '上传中',
    上传失败: '上传失败',
    提示: '提示',
    订单错误: '订单错误',
    商品错误: '商品错误',
    请选择申诉原因: '请选择申诉原因',
    请填写申诉说明: '请填写申诉说明',
    说明限制600字: '说明限制600字',
  },
  en: {
    确定提交: 'Confirm Submission',
    申请信息: 'Application Information',
    申诉原因: 'Grounds for Appeal',
    请选择: 'Please select',
    申诉金额: 'Amount of appeal',
    申诉说明: 'Statement of appeal',
    请详细填写申请说明: 'Please fill in the application details',
    上传图片: 'Upload pictures',
    上传中: 'Up cross',
    上传失败: 'Upload failed',
    提示: 'Tips',
    订单错误: 'Order error',
    商品错误: 'Merchandise error',
    请选择申诉原因: 'Please select the cause of appeal',
    请填写申诉说明: 'Please fill in the complaint form',
    说明限制600字: 'Description Limit 600 words',
  },
};

export default dictionary;
