/**
 * A form's delayed step back after a success (its toast shows meanwhile).
 * Leaving the form first cancels the step: it would otherwise close the
 * screen below instead.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import type { TimerId } from '@/platform/types';

export const backLaterMixin = defineComponent({
  data() {
    return { backTimer: null as TimerId | null };
  },
  methods: {
    onUnload() {
      platform.timers.clearTimeout(this.backTimer);
      this.backTimer = null;
    },
    /** Steps back `ms` from now; a step already waiting is replaced. */
    backAfter(ms: number) {
      platform.timers.clearTimeout(this.backTimer);
      this.backTimer = platform.timers.setTimeout(() => {
        this.backTimer = null;
        this.$config.backAction();
      }, ms);
    },
  },
});
