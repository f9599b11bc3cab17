/**
 * `$config`: small shared functions of every screen.
 */
import { platform } from '@/platform';

/** Signed in means storage "userinfo" holds a record whose value has a non-empty token. */
function checkLogin(redirect = false): boolean {
  let record: unknown;
  try {
    record = platform.storage.get('userinfo');
  } catch {
    record = undefined;
  }
  const value = (record as { value?: { token?: unknown } } | undefined)?.value;
  const signedIn = !!value && typeof value === 'object' && !!value.token;
  if (!signedIn && redirect) void platform.nav.navigateTo('/pages/login/login');
  return signedIn;
}

export const config = {
  checkLogin,
};

export type Config = typeof config;
