/*
 * Holds one text, the customer service label, in both languages.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: { 联系客服: '联系客服' },
  en: { 联系客服: 'Contact customer service' },
};

export default dictionary;
