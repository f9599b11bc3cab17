import type { PageDictionary } from '@/services/i18n';

// The return card's own texts, the same on the lessee's and the lessor's order details.
const dictionary: PageDictionary = {
  zhHant: {
    归还信息: '归还信息',
    退还方式: '退还方式',
    邮寄: '邮寄',
    自送: '自送',
    物流公司: '物流公司',
    物流单号: '物流单号',
  },
  en: {
    归还信息: 'Return of the item',
    退还方式: 'Returned by',
    邮寄: 'Mail',
    自送: 'In person',
    物流公司: 'Logistics company',
    物流单号: 'Logistics tracking number',
  },
};

export default dictionary;
