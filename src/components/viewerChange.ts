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
    };
  },
  methods: {
    /** Notes the viewer of a request about to be sent. */
    noteViewer() {
      this.shownViewer = viewerId();
    },
    /** Whether the viewer is another than the one the records were asked for; notes the new one. */
    viewerChanged(): boolean {
      const now = viewerId();
      if (now === this.shownViewer) return false;
      this.shownViewer = now;
      return true;
    },
  },
});
