import type { PageDictionary } from '@/services/i18n';

// The agreement page shows its title as given; it looks no text up.
const dictionary: PageDictionary = {
  zhHant: {},
  en: {},
};

export default dictionary;
