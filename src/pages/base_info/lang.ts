/*
 * Supplies the profile form's labels, prompts and messages, keyed by their Chinese text, for two
 * language blocks with matching keys.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * Two keys, 限100个字 and 字数在100以内, carry the length limit as text, so a new limit must be changed in
 * both, in each block.
 */
const dictionary: PageDictionary = {
  zhHant: {
    基本信息: '基本信息',
    确定修改: '确定修改',
    昵称: '昵称',
    请输入昵称: '请输入昵称',
    手机号码: '手机号码',
    请输入手机号码: '请输入手机号码',
    个人简介: '个人简介',
    限100个字: '限100个字',
    请上传头像: '请上传头像',
    提交成功: '提交成功',
    上传中: '上传中',
    更换头像: '更换头像',
    请填写简介: '请填写简介',
    字数在100以内: '字数在100以内',
    重新申请: '重新申请',
  },
  en: {
    基本信息: 'Basic information',
    确定修改: 'Definite modification',
    昵称: 'Nickname',
    请输入昵称: 'Please enter a nickname',
    手机号码: 'Phone',
    请输入手机号码: 'Please enter your mobile number',
    个人简介: 'Personal profile',
    限100个字: 'Limit to 100 words',
    请上传头像: 'Please upload photo',
    提交成功: 'Submit successfully',
    上传中: 'Up cross',
    更换头像: 'Change',
    请填写简介: 'Please fill in the introduction',
    字数在100以内: 'No more than 100 words',
    重新申请: '重新申请',
  },
};

export default dictionary;
