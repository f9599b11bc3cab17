/**
 * Orders as their seller handles them: the seeded seller 2 ("李阿姨的小铺")
 * sells to the demo user. Helpers store orders and after-sale applications
 * straight in the back end and call endpoints as a given user.
 */
import type { Harness } from '../../harness/harness';
import { findUserByPhone, seededToken } from '@server/domains/users';
import { openAfterSale, type StoredAfterSale } from '@server/domains/aftersales';
import type { StoredOrder } from '@server/domains/orders';
import { storedOrder } from './aftersaleOrders';

/** The seller of every order `sellerOrder` stores (user 2). */
export const SELLER_PHONE = '13800000002';
/** A user who is neither buyer nor seller of those orders. */
export const STRANGER_PHONE = '13800000003';

export type SellerOrderFields = Parameters<typeof storedOrder>[1];

/** An order sold by user 2 to the demo user, in the given state. */
export function sellerOrder(h: Harness, fields: SellerOrderFields = {}): StoredOrder {
  return storedOrder(h, fields);
}

/**
 * An order in state 5 with an after-sale application in the given after-sale
 * state and type, opened from `before` (the order's state before applying),
 * stored straight in the back end: for what its endpoints never leave by
 * themselves (after-sale state 4, a waybill on a refund only, a refused
 * application on an order still in state 5) and for sweeps of every state.
 * An application the endpoints reach is `afterSaleInState`'s.
 */
export function orderWithAfterSale(
  h: Harness,
  aftersale: { state?: number; type?: number } = {},
  fields: SellerOrderFields = {},
  before = 3,
): { order: StoredOrder; record: StoredAfterSale } {
  const order = sellerOrder(h, { state: before, ...fields });
  const record = openAfterSale(
    h.backend.db,
    order,
    {
      order_product_id: order.order_product[0].id,
      type: aftersale.type ?? 0,
      express_type: 1,
      reason: '质量问题',
      price: '680.00',
      refund_content: '车架有裂纹',
      images: ['http://127.0.0.1:8180/image/goods/bike.jpg'],
      express_company_id: 1,
      express_no: 'SF1234567890',
    },
    Math.floor(h.backend.now() / 1000),
  );
  if (aftersale.state !== undefined && aftersale.state !== 0) {
    record.state = aftersale.state;
    order.aftersale = { ...(order.aftersale ?? {}), state: aftersale.state };
  }
  return { order, record };
}

export function tokenOf(h: Harness, phone: string): string {
  return seededToken(h.backend.db, findUserByPhone(h.backend.db, phone)!.id);
}

/** Calls an endpoint straight on the back end as the user of `phone` (nobody when null). */
export async function call(
  h: Harness,
  path: string,
  data: Record<string, unknown>,
  phone: string | null,
  method: 'GET' | 'POST' = 'POST',
): Promise<{ code: number; msg: string; data: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (phone) headers.token = tokenOf(h, phone);
  const res = await h.backend.dispatch({
    method,
    path: '/api/' + path,
    query: method === 'GET' ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : {},
    headers,
    body: method === 'POST' ? data : null,
  });
  return JSON.parse(String('body' in res ? res.body : 'null'));
}
