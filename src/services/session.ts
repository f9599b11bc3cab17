/**
 * Ending the session on this device (sign-out, account deletion): nothing of
 * the user may stay behind for whoever uses the phone next.
 *
 * - the cached user "userinfo" goes (`core.logout`, which raises "loginOut");
 * - the chat socket closes for good (until the next sign-in), its retries
 *   stop, its queue and outbox are dropped and the unread count is 0, so no
 *   message of the old user reaches this device any more;
 * - the copy of the profile in storage "userInfo" and in `globalData`, the
 *   token copy "token" and the flag "isLogin" are cleared.
 *
 * The app shell removes the messages tab's badge on "loginOut".
 */
import { platform } from '@/platform';
import { globalData } from '@/state/globalData';
import { core } from './core';
import { closeSocket } from './chatSocket';
import * as api from '@/shared/endpoints';

export function endSession(): void {
  core.logout();
  closeSocket();
  globalData.userinfo = null;
  globalData.isLogin = false;
  globalData.token = '';
  globalData.userData = {};
  for (const [key, value] of [
    ['userInfo', undefined],
    ['token', ''],
    ['isLogin', false],
  ] as const) {
    try {
      if (value === undefined) platform.storage.remove(key);
      else platform.storage.set(key, value);
    } catch {
      // A storage that cannot be written keeps that key; the others are still cleared.
    }
  }
}

/**
 * Signs out: asks the back end to end this token (so a copy of it left
 * anywhere stops working), then ends the session here at once, without
 * waiting for the answer.
 */
export function signOut(): void {
  if (core.getUserinfo()) {
    core.post({ url: api.userLogout, loading: false, fail: () => false });
  }
  endSession();
}
