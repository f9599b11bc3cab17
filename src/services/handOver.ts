import { platform } from '@/platform';
import type { EventChannel } from '@/platform/types';

/**
 * Hears what a page's opener hands over on the page channel once the page is
 * open. A page with nothing below it in the stack (opened by its address, or
 * after a reload) has no opener and will never hear it: `none` runs at once
 * instead, so the page says so rather than waiting for ever.
 */
export function handedOver(
  channel: EventChannel | undefined,
  event: string,
  take: (payload: unknown) => void,
  none: () => void,
): void {
  if (!channel || platform.nav.getCurrentPages().length <= 1) {
    none();
    return;
  }
  channel.on(event, take);
}
