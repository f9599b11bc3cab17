/*
 * Holds the login texts in two languages under the same keys. The consent line is split into
 * pieces, 我已阅读并同意, 用户协议, 和 and 隐私政策, which read as one sentence in that order.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    登录: '登录',
    请输入手机号: '请输入手机号',
    '登录/注册': '登录/注册',
    我已阅读并同意: '我已阅读并同意',
    用户协议: '用户协议',
    和: '和',
    隐私政策: '隐私政策',
    请同意协议: '请同意协议',
    请先同意服务协议与隐私政策: '请先同意服务协议与隐私政策',
  },
  en: {
    登录: 'Login',
    请输入手机号: 'Please enter your phone number',
    '登录/注册': 'Login/Registration',
    我已阅读并同意: 'I have read and agree',
    用户协议: 'User agreement',
    和: 'And',
    隐私政策: 'Privacy Policy',
    请同意协议: 'Please agree to the agreement.',
    请先同意服务协议与隐私政策: 'Please agree to the Service Agreement and Privacy policy first',
  },
};

export default dictionary;
