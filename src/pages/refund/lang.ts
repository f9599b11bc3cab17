import type { PageDictionary } from '@/services/i18n';

// The application page looks up only the company row's prompt.
const dictionary: PageDictionary = {
  zhHant: {
    请选择: '请选择',
  },
  en: {
    请选择: 'Please select',
  },
};

export default dictionary;
