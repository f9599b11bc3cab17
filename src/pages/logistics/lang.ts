/*
 * Holds the logistics texts in zhHant and English, keyed by their Chinese wording.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    查看物流: '查看物流',
    快递公司: '快递公司',
    快递单号: '快递单号',
  },
  en: {
    查看物流: 'View logistics',
    快递公司: 'Express company',
    快递单号: 'Tracking number',
  },
};

export default dictionary;
