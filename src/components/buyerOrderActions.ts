/**
 * What the buyer's order screens (the lists of bought and of rented goods,
 * and the order detail) do with an order: ask before cancelling or
 * confirming receipt and then send it once (the lessor's rental list asks
 * before its steps the same way), and, from a list, open the
 * review form with the order's products, whose answer takes the place of the
 * order's row.
 */
import { platform } from '@/platform';
import { config } from '@/services/config';
import { postOnce } from '@/services/writeRequest';
import { idText } from '@/services/pageId';
import { isReviewed, type OrderRecord } from '@/shared/orderRecord';
import type * as api from '@/shared/endpoints';

/** A screen that sends order steps: one confirmation and one step at a time. */
export interface OrderStepHolder {
  /** A confirmation is open. */
  asking: boolean;
  /** A cancel or a receipt is on its way. */
  writing: boolean;
}

export interface BuyerOrderList extends OrderStepHolder {
  orderList: OrderRecord[];
  /** A page is being opened (a second tap opens no second page). */
  opening: boolean;
}

/** A confirmation, then `write`; nothing while a confirmation is open or a step is on its way. */
export function confirmThen(holder: OrderStepHolder, texts: { title: string; content: string }, write: () => void): void {
  if (holder.asking || holder.writing) return;
  holder.asking = true;
  void platform.feedback.showModal({ title: texts.title, content: texts.content }).then((r) => {
    holder.asking = false;
    if (r.confirm) write();
  });
}

/** A confirmation, then the step for the order; on success a toast and `then` (the screen's new fetch). */
export function confirmOrderStep(
  holder: OrderStepHolder,
  texts: { title: string; content: string; done: string },
  url: api.Post,
  orderId: unknown,
  then: () => void,
): void {
  if (!idText(orderId)) return;
  confirmThen(holder, texts, () =>
    postOnce(holder, 'writing', {
      url,
      data: { order_id: orderId },
      success: () => {
        config.showToast(texts.done);
        then();
      },
    }),
  );
}

/** The review form gets the products; the order it returns takes the place of its row. */
export function reviewOrder(list: BuyerOrderList, index: number, alreadyReviewed: string): Promise<unknown> | void {
  const order = list.orderList[index];
  if (!order) return;
  if (isReviewed(order)) {
    config.showToast(alreadyReviewed);
    return;
  }
  if (list.opening) return;
  list.opening = true;
  return platform.nav
    .navigateTo('/pages/comment_now/comment_now', {
      events: {
        commentSuccess: (reviewed: unknown) => {
          if (!reviewed || typeof reviewed !== 'object') return;
          const id = (reviewed as OrderRecord).id;
          const at = list.orderList.findIndex((o) => id !== undefined && id !== null && String(o.id) === String(id));
          if (at >= 0) list.orderList.splice(at, 1, reviewed as OrderRecord);
        },
      },
    })
    .then(({ eventChannel }) => eventChannel.emit('commentTransfor', order.order_product ?? []))
    .catch((e) => console.warn('review form', e))
    .finally(() => {
      list.opening = false;
    });
}
