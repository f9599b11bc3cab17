/** Orders stored straight in the back end for the after-sale, appeal and logistics tests. */
import type { Harness } from '../../harness/harness';
import { findUserByPhone } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { buyerOrder, demoBuyerId, type OrderFields } from './buyerOrder';

export const me = demoBuyerId;
export const otherUser = (h: Harness) => findUserByPhone(h.backend.db, '13800000003')!.id;

/**
 * A sale of the demo user (unless `buyer` says otherwise) from user 2, put in
 * the given state: the buyer's order with an address of its own and a first
 * product of 300.00, so amounts asked back can be told from the goods amount.
 */
export function storedOrder(h: Harness, fields: OrderFields = {}): StoredOrder {
  const o = buyerOrder(h, fields);
  if (!fields.order_address) {
    o.order_address = {
      name: '张三',
      mobile: '13900000000',
      address_detail: '科技园1号',
      Area: { province: '广东省', city: '深圳市', region: '南山区' },
    };
  }
  if (o.order_product[0]) o.order_product[0].sum_price = '300.00';
  return o;
}

/** Waits for a promise while moving the virtual clock (requests answer on timers). */
export async function settled<T>(h: Harness, p: Promise<T>): Promise<T> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 50 && !done; i++) await h.settle();
  return p;
}
