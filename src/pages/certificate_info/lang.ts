import type { PageDictionary } from '@/services/i18n';

// Shared by the three certification forms. "请输入手机号", "验证码" and
// "请输入验证码" are the login pages' texts, kept here with the same English.
const dictionary: PageDictionary = {
  zhHant: {
    确定提交: '确定提交',
    真实姓名: '真实姓名',
    请输入姓名: '请输入姓名',
    手机号: '手机号',
    姓名: '姓名',
    提交成功: '提交成功',
    发送成功: '发送成功',
    请输入手机号: '请输入手机号',
    验证码: '验证码',
    请输入验证码: '请输入验证码',
  },
  en: {
    确定提交: 'Confirm submission',
    真实姓名: 'Real name',
    请输入姓名: 'Please enter your name',
    手机号: 'Mobile phone number',
    姓名: 'Name',
    提交成功: 'Successful submission',
    发送成功: 'Send successfully',
    请输入手机号: 'Please enter your phone number',
    验证码: 'Verification code',
    请输入验证码: 'Please enter the code',
  },
};

export default dictionary;
