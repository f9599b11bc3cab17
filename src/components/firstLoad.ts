/**
 * A screen's first-load state, for `PageLoad`: "loading" until the first
 * answer, then "ready" (content or the empty state), or "failed" (the failure
 * with a retry) when that first answer failed. A reload while content shows
 * (a pull-down, a later show) keeps the content; only a request that drops
 * what is shown (another tab) starts from "loading" again.
 */
import { defineComponent } from 'vue';

/** "signIn": the screen needs a signed-in user and there is none (its prompt opens the login page). */
export type LoadState = 'loading' | 'ready' | 'failed' | 'signIn';

export const firstLoadMixin = defineComponent({
  data() {
    return { loadState: 'loading' as LoadState };
  },
  methods: {
    /** A first-page request starts; `fresh` when the screen dropped what it showed. */
    loadStarted(fresh = false) {
      if (fresh || this.loadState === 'failed') this.loadState = 'loading';
    },
    loadDone() {
      this.loadState = 'ready';
    },
    /**
     * The first answer failed: shows the failure, unless content already
     * shows. `nothingShown` when a reload failed with no rows on the screen:
     * its empty state would read as "there are none", so the failure shows.
     */
    loadFailed(nothingShown = false) {
      if (nothingShown || this.loadState !== 'ready') this.loadState = 'failed';
    },
  },
});
