/**
 * The list behaviour both rental lists share: the tabs, the rows, the paged
 * list control (which loads page 1 by itself on the first show; every later
 * show starts it over) and one page opened per tap.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { LIST_FILTERS, type OrderRecord } from '@/shared/orderRecord';
import type { PagedListRef } from '@/services/listPage';
import { PAGE_SIZE } from './rentalList';

export default defineComponent({
  data() {
    return {
      /** Fixed texts, not looked up. */
      tabs: LIST_FILTERS,
      classicIndex: 0,
      orderList: [] as OrderRecord[],
      pageSize: PAGE_SIZE,
      /** Answers of superseded page requests are dropped. */
      listSeq: 0,
      /** The list control loads page 1 by itself when it first shows. */
      shownOnce: false,
      /** A page is being opened (a second tap opens no second page). */
      opening: false,
    };
  },
  methods: {
    onShow() {
      if (!this.shownOnce) {
        this.shownOnce = true;
        return;
      }
      this.reload();
    },
    paging(): PagedListRef | undefined {
      return this.$refs.paging as PagedListRef | undefined;
    },
    filterId(): number {
      return this.tabs[this.classicIndex]?.id ?? 0;
    },
    /** From page 1 again; before the control is ready there is nothing to restart. */
    reload() {
      this.paging()?.reload();
    },
    changeList(index: number) {
      if (!this.tabs[index]) return;
      this.classicIndex = index;
      this.reload();
    },
    openPage(url: string, events?: Record<string, (payload: unknown) => void>): Promise<unknown> | void {
      if (this.opening) return;
      this.opening = true;
      return platform.nav
        .navigateTo(url, events ? { events } : undefined)
        .catch((e) => console.warn(url, e))
        .finally(() => {
          this.opening = false;
        });
    },
  },
});
