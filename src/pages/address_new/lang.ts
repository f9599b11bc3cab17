/*
 * Holds the address form's labels, prompts and messages, keyed by the Simplified Chinese text,
 * with one wording per language block. The key stays Simplified even where the `zhHant` wording
 * differs: 请填写收货人 gives 請填寫收貨人 there and 'Please fill in the consignee' under `en`. A key renamed
 * in one block must be renamed in the other.
 */
import type { PageDictionary } from '@/services/i18n';

// The five validation messages have Traditional-Chinese forms of their own.
const dictionary: PageDictionary = {
  zhHant: {
    新建地址: '新建地址',
    修改地址: '修改地址',
    收货人姓名: '收货人姓名',
    手机号码: '手机号码',
    省市区: '省市区',
    详细地址: '详细地址',
    设为默认: '设为默认',
    请输入: '请输入',
    请选择: '请选择',
    确定: '确定',
    请填写收货人: '請填寫收貨人',
    请填写手机号: '請填寫手機號',
    手机号格式错误: '手機號格式錯誤',
    请选择省市区: '請選擇省市區',
    请填写详细地址: '請填寫詳細地址',
    保存成功: '保存成功',
  },
  en: {
    新建地址: 'New address',
    修改地址: 'Modify address',
    收货人姓名: 'Name of consignee',
    手机号码: 'Mobile phone number',
    省市区: 'Provinces and municipalities',
    详细地址: 'Detailed address',
    设为默认: 'Set as default',
    请输入: 'Please enter',
    请选择: 'Please select',
    确定: 'Ok',
    请填写收货人: 'Please fill in the consignee',
    请填写手机号: 'Please fill in your mobile phone number',
    手机号格式错误: 'The format of the phone number is wrong',
    请选择省市区: 'Please select province',
    请填写详细地址: 'Please fill in the full address',
    保存成功: 'Save successfully',
  },
};

export default dictionary;
