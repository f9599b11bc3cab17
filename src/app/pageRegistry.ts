import type { ComponentPublicInstance } from 'vue';

/** The mounted screen of each open page, by page id (read by tests and tools). */
const screens = new Map<number, ComponentPublicInstance>();

export const pageRegistry = {
  set(id: number, vm: ComponentPublicInstance): void {
    screens.set(id, vm);
  },
  delete(id: number): void {
    screens.delete(id);
  },
  get(id: number): ComponentPublicInstance | undefined {
    return screens.get(id);
  },
};
