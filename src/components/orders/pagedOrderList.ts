import { defineComponent } from 'vue';
import { LIST_FILTERS, type OrderRecord } from '@/shared/orderRecord';
import type { PagedListRef } from '@/services/listPage';
import { orderListMixin } from './orderList';
import { PAGE_SIZE } from './rentalList';

/**
 * The lists drawn in the paged list control (in the frame orderPagedList.vue,
 * `ref="paging"`), which loads page 1 by itself on the first show.
 */
export const pagedOrderListMixin = defineComponent({
  mixins: [orderListMixin],
  data() {
    return {
      /** Fixed texts, not looked up. */
      tabs: LIST_FILTERS,
      pageSize: PAGE_SIZE,
      /** Answers of superseded page requests are dropped. */
      listSeq: 0,
      /** The list control loads page 1 by itself when it first shows. */
      shownOnce: false,
    };
  },
  computed: {
    /** What the list's frame (orderPagedList.vue) draws: the tabs, the chosen one, the rows. */
    listProps(): { tabs: typeof LIST_FILTERS; current: number; rows: OrderRecord[]; pageSize: number } {
      return { tabs: this.tabs, current: this.classicIndex, rows: this.orderList, pageSize: this.pageSize };
    },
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
  },
});
