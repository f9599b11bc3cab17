/**
 * A hand-driven platform for unit tests: timers on the memory platform's
 * virtual clock, which only moves when the test moves it, a settable system name and permission
 * answers. Services a test does not use are left out.
 */
import { installPlatform } from '@/platform';
import type { Permissions, PermissionState, Platform } from '@/platform/types';
import { VirtualClock } from '@/platform/memory/clock';

export interface FakePlatformOptions {
  system?: string;
  permissions?: Partial<Permissions>;
}

export function installFakePlatform(opts: FakePlatformOptions = {}): {
  clock: VirtualClock;
  platform: Platform;
} {
  const clock = new VirtualClock(0);
  const unsupported = async (): Promise<PermissionState> => 'unsupported';
  const p = {
    kind: 'memory',
    timers: clock,
    system: {
      getSystemInfoSync: () => ({
        platform: opts.system ?? 'web',
        statusBarHeight: 0,
        windowWidth: 375,
        windowHeight: 667,
        appName: 'Quvari',
        appVersion: '1.0.0',
        appVersionCode: 100,
        appWgtVersion: '1.0.0',
        tabBarHeight: 50,
      }),
    },
    permissions: { check: unsupported, request: unsupported, ...opts.permissions },
  } as unknown as Platform;
  installPlatform(p);
  return { clock, platform: p };
}
