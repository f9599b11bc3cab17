/**
 * The storage permission in front of a form's picture field. The camera tile
 * shows until the permission is granted (`isopen`); the prompt checks it a
 * moment after the form opens (`checkAccess`) and asks on a tap on the tile
 * (`openAuth`). The form's delayed steps run through `later`, so they end
 * with the page.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';

/** The permission asked before the photo pickers. */
export const STORAGE_PERMISSION = 'WRITE_EXTERNAL_STORAGE';
/** The form asks the permission popup this long after load, or after a tap on a camera tile. */
export const PERMISSION_DELAY_MS = 500;

interface PermissionPrompt {
  check(callback: (granted: boolean) => void): Promise<void>;
  open(): Promise<void>;
}

export const pictureAccessMixin = defineComponent({
  data() {
    return {
      isopen: false,
      permissionID: STORAGE_PERMISSION,
      timers: [] as unknown[],
    };
  },
  methods: {
    onUnload() {
      for (const t of this.timers) platform.timers.clearTimeout(t as never);
      this.timers = [];
    },
    later(fn: () => void, ms: number) {
      this.timers.push(platform.timers.setTimeout(fn, ms));
    },
    prompt(): PermissionPrompt | undefined {
      return this.$refs.authpup as PermissionPrompt | undefined;
    },
    /** Asks the prompt, once it is mounted, whether the permission stands; `found` gets the answer. */
    checkAccess(found: (granted: boolean) => void) {
      this.later(() => void this.prompt()?.check(found), PERMISSION_DELAY_MS);
    },
    openAuth() {
      this.permissionID = STORAGE_PERMISSION;
      this.later(() => void this.prompt()?.open(), PERMISSION_DELAY_MS);
    },
    changeAuth() {
      this.isopen = true;
    },
  },
});
