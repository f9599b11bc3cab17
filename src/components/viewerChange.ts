/**
 * Pages whose records carry the viewer's own marks (collected, liked,
 * followed) and stay open while another user signs in or out on the phone:
 * the login page that a gate opens comes back to them, and a kept tab page
 * shows again after a sign-out and a sign-in. A mark of the old viewer is
 * wrong for the new one, and a toggle tapped on it would undo what the new
 * viewer has ("+ 关注" shown, already followed: the tap unfollows). So each
 * such page asks for its record again when it shows to another viewer.
 */
import { defineComponent } from 'vue';
import { core } from '@/services/core';
import { eventBus } from '@/state/eventBus';

/** The signed-in user's id as text, "" for nobody. */
export function viewerId(): string {
  const user = core.getUserinfo();
  return user ? String(user.id ?? '') : '';
}

export const viewerChangeMixin = defineComponent({
  data() {
    return {
      /** The viewer the page's records were asked for. */
      shownViewer: viewerId(),
      /**
       * The session of that viewer ended while the page was open (a signed-out
       * answer, a sign-out): what it asked for may have been answered for nobody,
       * so a show asks again even when the same user has signed in since.
       */
      viewerLeft: false,
    };
  },
  created() {
    eventBus.$on('loginOut', this.onViewerLeft);
  },
  beforeUnmount() {
    eventBus.$off('loginOut', this.onViewerLeft);
  },
  methods: {
    onViewerLeft() {
      this.viewerLeft = true;
    },
    /** Notes the viewer of a request about to be sent. */
    noteViewer() {
      this.shownViewer = viewerId();
      this.viewerLeft = false;
    },
    /**
     * Whether someone other than the viewer the records were asked for is
     * signed in now (nobody counts as someone else); notes nothing. For pages
     * holding what an opener handed over, which they cannot ask for again.
     */
    viewerIsAnother(): boolean {
      return viewerId() !== this.shownViewer;
    },
    /** Whether the viewer is another than the one the records were asked for, or left since; notes the new one. */
    viewerChanged(): boolean {
      const now = viewerId();
      if (now === this.shownViewer && !this.viewerLeft) return false;
      this.shownViewer = now;
      this.viewerLeft = false;
      return true;
    },
  },
});
