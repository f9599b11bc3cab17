import type { InjectionKey } from 'vue';
import type { PageEntry } from '@/platform/types';

/** Each page frame provides its stack entry to the screen and its components. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');
