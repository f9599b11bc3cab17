/**
 * What the four order lists share (bought, sold, rented, let out): the rows,
 * a card's button to the handler of its name, one page opened per tap, and
 * the pages a card opens (its detail, the parcel's tracking, the shipping
 * form). `pagedOrderListMixin` (pagedOrderList.ts) adds the paged list control's side for the
 * lists drawn in it (every show after the first starts the list over);
 * `buyerListMixin` (buyerList.ts) the buyer's steps.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import type { OrderButton, OrderRecord } from '@/shared/orderRecord';
import type { FootButton } from './orderListFoot.vue';
import { stateTone } from './rentalList';
import { logisticsPage, orderDetailPage, shipFormPage, type OrderSide } from './orderPages';

/** What each card handler is called with: the order's id, the order, or the card's position. */
const HANDLER_TAKES: Record<string, 'id' | 'order' | 'index'> = {
  bindLogistics: 'id',
  orderCancel: 'id',
  orderPay: 'id',
  orderConfrm: 'id',
  Confirm: 'id',
  orderComment: 'index',
  bindFreightToggle: 'index',
  ToReturn: 'order',
  bindStartService: 'order',
  sureGoods: 'order',
  receiveGoods: 'order',
};

type Handler = (arg: unknown) => Promise<unknown> | void;

/** The order of a handler's argument: the order itself or its id. */
const orderIdOf = (of: unknown): unknown => (of !== null && typeof of === 'object' ? (of as OrderRecord).id : of);

/** A card's buttons for its foot: texts as `text` gives them, all but the `secondary` actions drawn as main. */
export function footButtonsOf(buttons: OrderButton[], text: (source: string) => string, secondary: string[]): FootButton[] {
  return buttons.map((b) => ({ action: b.action, text: text(b.text), main: !secondary.includes(b.action) }));
}

export const orderListMixin = defineComponent({
  data() {
    return {
      /** Whose orders: the buyer's side opens the buyer's detail, the seller's side the seller's. */
      side: 'buyer' as OrderSide,
      classicIndex: 0,
      orderList: [] as OrderRecord[],
      /** A page is being opened (a second tap opens no second page). */
      opening: false,
    };
  },
  methods: {
    /** A card's button; gives the opening of a page when the button opens one. */
    tapButton(action: string, index: number): Promise<unknown> | void {
      const order = this.orderList[index];
      const takes = HANDLER_TAKES[action];
      const handler = (this as unknown as Record<string, Handler | undefined>)[action];
      if (!order || !takes || typeof handler !== 'function') return;
      return handler.call(this, takes === 'id' ? order.id : takes === 'order' ? order : index);
    },
    openPage(url: string, events?: Record<string, (payload: unknown) => void>): Promise<unknown> | void {
      if (!url || this.opening) return;
      this.opening = true;
      return platform.nav
        .navigateTo(url, events ? { events } : undefined)
        .catch((e) => console.warn(url, e))
        .finally(() => {
          this.opening = false;
        });
    },
    /** The state text's colour class. */
    stateClass(order: OrderRecord): string {
      return 'order-list__state--' + stateTone(order);
    },
    /** The order's detail, of this list's side (the buyer's lists call it `bindOrderDetail`). */
    bindDetail(order: OrderRecord): Promise<unknown> | void {
      return this.openPage(orderDetailPage(order.id, this.side));
    },
    bindOrderDetail(order: OrderRecord): Promise<unknown> | void {
      return this.bindDetail(order);
    },
    /** The parcel's tracking, of an order or an order id. */
    bindLogistics(of: unknown): Promise<unknown> | void {
      return this.openPage(logisticsPage(orderIdOf(of)));
    },
    /** The shipping form in ship mode, with the card's position. */
    bindFreightToggle(index: number): Promise<unknown> | void {
      const order = this.orderList[index];
      if (order) return this.openPage(shipFormPage(order, index));
    },
  },
});
