import { defineComponent } from 'vue';
import * as api from '@/shared/endpoints';
import { confirmOrderStep, reviewOrder } from './buyerOrderActions';
import { orderListMixin } from './orderList';
import { cashierPage } from './orderPages';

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
    confirmStep(question: StepQuestion, url: api.Post, orderId: unknown, done: string) {
      const texts = { title: this.i18n[question.title], content: this.i18n[question.content] + (question.mark ?? ''), done };
      confirmOrderStep(this, texts, url, orderId, () => reloadOf(this));
    },
    orderCancel(orderId: unknown) {
      this.confirmStep(this.cancelQuestion, api.orderCancel, orderId, this.i18n['取消成功']);
    },
    orderConfrm(orderId: unknown) {
      this.confirmStep(this.receiptQuestion, api.orderReceive, orderId, this.i18n['收货成功']);
    },
    /** The review form gets the products; the order it returns takes the place of its row. */
    orderComment(index: number): Promise<unknown> | void {
      return reviewOrder(this, index, this.i18n['不要重复评价']);
    },
  },
});
