/** Orders stored straight in the back end for the after-sale, appeal and logistics tests. */
import type { Harness } from '../../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { createOrder, type StoredOrder } from '@server/domains/orders';

export const me = (h: Harness) => findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
export const otherUser = (h: Harness) => findUserByPhone(h.backend.db, '13800000003')!.id;

/** A sale of the demo user (unless `buyer` says otherwise) from user 2, put in the given state. */
export function storedOrder(
  h: Harness,
  fields: Partial<Omit<StoredOrder, 'order_product'>> & { buyer?: number; products?: number } = {},
): StoredOrder {
  const { buyer = me(h), products = 1, ...rest } = fields;
  const o = createOrder(
    h.backend.db,
    {
      user_id: buyer,
      seller_id: 2,
      order_type: 1,
      product_type: 1,
      sale_type: 1,
      pay_price: '690.00',
      total_price: '680.00',
      express_price: '10.00',
      yajinprice: '0.00',
      day: 0,
      rent_begin_time: '',
      rent_end_time: '',
      order_address: {
        name: '张三',
        mobile: '13900000000',
        address_detail: '科技园1号',
        Area: { province: '广东省', city: '深圳市', region: '南山区' },
      },
      pick_address: '',
      is_zt: 0,
      products: Array.from({ length: products }, (_, i) => ({
        product_id: 101 + i,
        seller_id: 2,
        image: '',
        product_name: '山地自行车' + (i + 1),
        product_price: '340.00',
        sum_price: i === 0 ? '300.00' : '340.00',
      })),
    },
    Math.floor(h.backend.now() / 1000),
  );
  Object.assign(o, rest);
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
