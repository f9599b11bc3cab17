/**
 * A hand-driven platform for unit tests: timers on a virtual clock that only
 * moves when `advance` is called, a settable system name and permission
 * answers. Services a test does not use are left out.
 */
import { installPlatform } from '@/platform';
import type { Permissions, PermissionState, Platform, Timers } from '@/platform/types';

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export interface FakeClock extends Timers {
  /** Moves the clock on, firing due timers in time order. */
  advance(ms: number): void;
  /** Number of timers still waiting. */
  pending(): number;
}

export function createFakeClock(start = 0): FakeClock {
  let now = start;
  let nextId = 1;
  let timers: PendingTimer[] = [];
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.push({ id, at: now + Math.max(0, ms), fn, every });
    return id;
  };
  const remove = (id: number | null | undefined) => {
    timers = timers.filter((t) => t.id !== id);
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: remove,
    clearInterval: remove,
    now: () => now,
    afterPaint: (fn) => void add(fn, 0, null),
    nextTask: (fn) => void add(fn, 1, null),
    pending: () => timers.length,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every === null) remove(due.id);
        else due.at += due.every;
        due.fn();
      }
      now = end;
    },
  };
}

export interface FakePlatformOptions {
  system?: string;
  permissions?: Partial<Permissions>;
}

export function installFakePlatform(opts: FakePlatformOptions = {}): {
  clock: FakeClock;
  platform: Platform;
} {
  const clock = createFakeClock();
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
