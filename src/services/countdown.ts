/**
 * A once-a-second countdown for the "send code again" controls: the seconds
 * left go to `onTick` at the start and after every second; when they reach 0
 * the countdown stops by itself and `onEnd` runs. Runs on the platform's
 * timers, so tests move it with the virtual clock.
 */
import { platform } from '@/platform';
import type { TimerId } from '@/platform/types';

export interface Countdown {
  /** Stops the countdown without calling `onEnd` (a page that closes). */
  stop(): void;
}

export function startCountdown(seconds: number, onTick: (left: number) => void, onEnd: () => void): Countdown {
  let left = Math.max(0, Math.floor(seconds));
  let timer: TimerId | null = platform.timers.setInterval(() => {
    left -= 1;
    onTick(left);
    if (left > 0) return;
    stop();
    onEnd();
  }, 1000);
  function stop() {
    if (timer === null) return;
    platform.timers.clearInterval(timer);
    timer = null;
  }
  onTick(left);
  return { stop };
}
