/**
 * What the listing screens with a tab-and-chip category choice
 * (src/components/categoryTabs.vue) share: the tree with its "全部" chips,
 * the chosen tab and chip, the listing rows and the paged list control. A
 * tab keeps the chip position (where the tab has no chip there, the tab's
 * own id is listed); a chip empties the rows at once so none of the old
 * category shows while the new one loads. A screen that must do more when
 * it lists from page 1 again overrides `restart`.
 */
import { defineComponent } from 'vue';
import type { ListingCardRow } from '@/components/goodslist.vue';
import { platform } from '@/platform';
import { chosenCategory, type CategoryChoice, type CategoryNode } from '@/services/catalog';
import type { PagedListRef } from '@/services/listPage';

export default defineComponent({
  data() {
    return {
      /** The tree as the tabs show it (every tab's chips headed by "全部"). */
      classList: [] as CategoryNode[],
      classicIndex: 0,
      chooseIndex: 0,
      list: [] as ListingCardRow[],
      /** Numbers the page requests, so the answer of a superseded one is dropped. */
      seq: 0,
    };
  },
  computed: {
    /** The tab-and-chip rows' props. */
    tabChoice(): CategoryChoice {
      return { tree: this.classList, tabIndex: this.classicIndex, chipIndex: this.chooseIndex };
    },
  },
  methods: {
    onPullDownRefresh() {
      this.restart();
      platform.nav.stopPullDownRefresh();
    },
    paging(): PagedListRef | undefined {
      return this.$refs.paging as PagedListRef | undefined;
    },
    /** Lists from page 1. */
    restart() {
      this.paging()?.reload();
    },
    /** The category the list shows: the chosen chip's, or the tab's own for "全部", an empty chip or a missing one. */
    categoryId(): number | string {
      return chosenCategory(this.classList, this.classicIndex, this.chooseIndex);
    },
    changeList(_tab: unknown, index: number) {
      if (!this.classList[index]) return;
      this.classicIndex = index;
      this.restart();
    },
    choose_child(_chip: unknown, index: number) {
      this.chooseIndex = index;
      this.list = [];
      this.restart();
    },
  },
});
