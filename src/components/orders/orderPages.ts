/**
 * The addresses of the pages an order opens: its detail (the buyer's or the
 * seller's), the parcel's tracking, the cashier and the shipping form (ship
 * mode for the seller, return mode for the lessee). Each gives "" for an
 * order without a usable id, so no text can add to an address.
 */
import { idText } from '@/services/pageId';
import type { OrderRecord } from '@/shared/orderRecord';

/** Whose detail: the buyer's (also the lessee's) or the seller's (also the lessor's). */
export type OrderSide = 'buyer' | 'seller';

/** The return form's title: this fixed text in every language. */
const RETURN_TITLE = '去退还';

/** A code as it goes into a page address. */
export function codeText(code: unknown): string {
  return encodeURIComponent(String(code ?? ''));
}

const withId = (id: unknown, page: (id: string) => string): string => {
  const text = idText(id);
  return text ? page(text) : '';
};

export function orderDetailPage(orderId: unknown, side: OrderSide): string {
  return withId(orderId, (id) =>
    side === 'buyer' ? '/pages/buy_order_detail/buy_order_detail?id=' + id : '/pages/order_detail/order_detail?id=' + id,
  );
}

export function logisticsPage(orderId: unknown): string {
  return withId(orderId, (id) => '/pages/logistics/logistics?order_id=' + id);
}

/** The cashier of one order; `more` adds the checkout's parameters ("&freight_status=…&pay_sn=…"). */
export function cashierPage(orderId: unknown, more = ''): string {
  return withId(orderId, (id) => '/pages/pay_action/pay_action?order_id=' + id + more);
}

/** The shipping form in ship mode, with the order's position on the screen that opens it. */
export function shipFormPage(order: OrderRecord, index: number): string {
  return withId(
    order.id,
    (id) =>
      `/pages/discovery/deliveryGoods/index?order_type=${codeText(order.order_type)}&index=${index}&orderId=${id}&state=${codeText(order.state)}`,
  );
}

/** The shipping form in return mode: the lessee sends the rented item back. */
export function returnFormPage(order: OrderRecord): string {
  return withId(
    order.id,
    (id) => `/pages/discovery/deliveryGoods/index?title=${RETURN_TITLE}&orderId=${id}&is_zt=${codeText(order.is_zt)}`,
  );
}
