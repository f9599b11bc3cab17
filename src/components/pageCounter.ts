/**
 * The paging hooks of a screen that keeps its own page counter (`page`):
 * pull-down starts again from page 1, reaching the bottom moves on to the
 * next page; either way the screen's `upCallback` asks for that page.
 */
import { defineComponent } from 'vue';

interface CountedScreen {
  page: number;
  upCallback(): void;
}

export const pageCounterMixin = defineComponent({
  methods: {
    onPullDownRefresh() {
      const screen = this as unknown as CountedScreen;
      screen.page = 1;
      screen.upCallback();
    },
    onReachBottom() {
      const screen = this as unknown as CountedScreen;
      screen.page += 1;
      screen.upCallback();
    },
  },
});
