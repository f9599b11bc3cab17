/**
 * What the buyer's order screens (the lists of bought and of rented goods,
 * and the order detail) do with an order: ask before cancelling or
 * confirming receipt and then send it once, and, from a list, open the
 * review form with the order's products, whose answer takes the place of the
 * order's row.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { config } from '@/services/config';
import { postOnce } from '@/services/writeRequest';
import { idText } from '@/services/pageId';
import { isReviewed, type OrderRecord } from '@/shared/orderRecord';
import { orderListMixin } from './orderList';
import { cashierPage } from './orderPages';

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

/** A confirmation, then the step for the order; on success a toast and `then` (the screen's new fetch). */
export function confirmOrderStep(
  holder: OrderStepHolder,
  texts: { title: string; content: string; done: string },
  url: string,
  orderId: unknown,
  then: () => void,
): void {
  if (holder.asking || holder.writing || !idText(orderId)) return;
  holder.asking = true;
  void platform.feedback.showModal({ title: texts.title, content: texts.content }).then((r) => {
    holder.asking = false;
    if (!r.confirm) return;
    postOnce(holder, 'writing', {
      url,
      data: { order_id: orderId },
      success: () => {
        config.showToast(texts.done);
        then();
      },
    });
  });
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

/** How a buyer's list asks before a step: source texts of the title and the question, and a mark after it. */
export interface StepQuestion {
  title: string;
  content: string;
  mark?: string;
}

/** The list from page 1 again: each list has its own `reload`. */
const reloadOf = (list: object) => (list as { reload(): void }).reload();

/**
 * The buyer's side of an order list (bought, rented): the detail, the
 * cashier, cancel and receipt after a confirmation, the review form. A list
 * words its two questions in `cancelQuestion` and `receiptQuestion`; after
 * a step or a payment it starts over from page 1 (its `reload`).
 */
export const buyerListMixin = defineComponent({
  mixins: [orderListMixin],
  data() {
    return {
      cancelQuestion: { title: '', content: '' } as StepQuestion,
      receiptQuestion: { title: '', content: '' } as StepQuestion,
      /** A confirmation dialog is open. */
      asking: false,
      /** A cancel or a receipt is on its way. */
      writing: false,
    };
  },
  methods: {
    /** The cashier over this list; a paid order starts the list over at once. */
    orderPay(orderId: unknown): Promise<unknown> | void {
      return this.openPage(cashierPage(orderId), { paySuccess: () => reloadOf(this) });
    },
    /** A confirmation, then the step; on success a toast and the list from page 1. */
    confirmStep(question: StepQuestion, url: string, orderId: unknown, done: string) {
      const texts = { title: this.i18n[question.title], content: this.i18n[question.content] + (question.mark ?? ''), done };
      confirmOrderStep(this, texts, url, orderId, () => reloadOf(this));
    },
    orderCancel(orderId: unknown) {
      this.confirmStep(this.cancelQuestion, 'dararivize.order/cancel', orderId, this.i18n['取消成功']);
    },
    orderConfrm(orderId: unknown) {
      this.confirmStep(this.receiptQuestion, 'dararivize.order/receive', orderId, this.i18n['收货成功']);
    },
    /** The review form gets the products; the order it returns takes the place of its row. */
    orderComment(index: number): Promise<unknown> | void {
      return reviewOrder(this, index, this.i18n['不要重复评价']);
    },
  },
});
