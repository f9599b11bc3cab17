/**
 * What every way of signing in ends with: the previous account's session on
 * this device ended (a sign-in over an open session, the login page opened by
 * its address), the user cached (every later request carries its token), the
 * chat socket opened for them, "user_update" raised, and the step back to the
 * page that needed the user.
 */
import { platform } from '@/platform';
import { eventBus } from '@/state/eventBus';
import { globalData } from '@/state/globalData';
import { core, type LoginUser } from '@/services/core';
import { connectSocket } from '@/services/chatSocket';
import { signOut } from '@/services/session';

const HOME = '/pages/index/index';

function isAccountPage(route: string): boolean {
  return route.startsWith('pages/login/');
}

/**
 * Goes back `delta` pages (the account pages on top). When the page there is
 * another account page, or there is none (the login page opened by a
 * relaunch), it goes further down to the first other page, or relaunches the
 * home tab: a signed-in user never stays on the login page.
 */
export function leaveAccountPages(delta: number): Promise<void> {
  const stack = platform.nav.getCurrentPages();
  let target = stack.length - 1 - delta;
  while (target >= 0 && isAccountPage(stack[target].route)) target--;
  if (target < 0) return platform.nav.reLaunch(HOME);
  return platform.nav.navigateBack(stack.length - 1 - target);
}

/**
 * The back arrow of the account pages and the login page's "先去逛逛": back
 * one page, or, when the page is the only one (opened by its address, or the
 * login page a reset or a binding relaunched), the home tab.
 */
export function backOrHome(): Promise<void> {
  if (platform.nav.getCurrentPages().length > 1) return platform.nav.navigateBack(1);
  return platform.nav.reLaunch(HOME);
}

/**
 * Signs the account that is still cached out as the settings page does (its
 * token ended on the back end, its chat link closed for good with its counts
 * and badge, its profile copies gone), then caches the new user, opens their
 * chat socket, raises "user_update" and steps back `delta` pages.
 */
export function finishSignIn(user: LoginUser, delta: number): Promise<void> {
  if (core.getUserinfo()) signOut();
  core.setUserinfo(user);
  globalData.userinfo = user;
  connectSocket();
  eventBus.$emit('user_update', {});
  return leaveAccountPages(delta);
}
