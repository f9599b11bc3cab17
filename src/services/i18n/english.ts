/**
 * The English that the shared machinery needs beyond the page dictionaries:
 * the UI kit's own texts and the shared controls' (`controls.ts`). Loaded
 * at its first use, when English is chosen or is the start language, so a
 * start in Chinese does not carry it.
 */
export { default as vant } from 'vant/es/locale/lang/en-US';
export { default as controls } from './controls';
