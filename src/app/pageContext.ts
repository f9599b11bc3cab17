import type { InjectionKey } from 'vue';
import type { PageEntry } from '@/platform/types';
import type { TextScope } from '@/services/i18n';

/** Each page frame provides its stack entry to the screen and its components. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

/** Where lookups resolve: each page frame provides its page folder's scope; a component with its own dictionary provides its own. */
export const TEXT_SCOPE_KEY: InjectionKey<TextScope> = Symbol('texts');
