/*
 * Gives four message texts in zhHant and English, each keyed by its Chinese wording.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    消息: '消息',
    系统消息: '系统消息',
    商品咨询: '商品咨询',
    图片: '图片',
  },
  en: {
    消息: 'Message',
    系统消息: 'System messages',
    商品咨询: 'Commodity consulting',
    图片: 'Picture',
  },
};

export default dictionary;
