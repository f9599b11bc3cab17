import { platform } from '@/platform';

/** How long a guarded button stays deaf after a tap. */
export const NO_CLICK_DELAY = 1000;

/** The part of a screen the guard uses: its `noClick` flag (unset counts as ready). */
export interface NoClickHost {
  noClick?: boolean;
}

/**
 * Guards a button against repeated taps. Installed as a global property, so
 * a screen calls `this.$noMultipleClicks(this.submit, arg)` and the screen is
 * `this`. Runs the handler only while the screen's `noClick` is not false,
 * then keeps it false for `NO_CLICK_DELAY` ms. Gives the handler's result, or
 * undefined for an ignored tap.
 */
export function $noMultipleClicks<A extends unknown[], R>(
  this: NoClickHost,
  handler: (...args: A) => R,
  ...args: A
): R | undefined {
  if (this.noClick === false) return undefined;
  this.noClick = false;
  platform.timers.setTimeout(() => {
    this.noClick = true;
  }, NO_CLICK_DELAY);
  return handler.apply(this, args);
}
