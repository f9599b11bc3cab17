/*
 * Holds two real-name check texts in zhHant and English.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * The long key contains an ASCII comma; a full-width one would not match.
 */
const dictionary: PageDictionary = {
  zhHant: {
    实名认证: '实名认证',
    '您实名认证还在审核中,请您耐心等待': '您实名认证还在审核中,请您耐心等待',
  },
  en: {
    实名认证: 'Real-name authentication',
    '您实名认证还在审核中,请您耐心等待': 'Your real name authentication is still under review, please wait patiently',
  },
};

export default dictionary;
