/**
 * An order of a buyer (the demo user unless named), stored straight in the
 * back end and then given the fields: an express sale of one or more
 * products by the seeded seller 2.
 */
import type { Harness } from '../../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { createOrder, type StoredOrder } from '@server/domains/orders';

export type OrderFields = Partial<Omit<StoredOrder, 'order_product'>> & { products?: number; buyer?: number };

export const demoBuyerId = (h: Harness) => findUserByPhone(h.backend.db, DEMO_PHONE)!.id;

export function buyerOrder(h: Harness, fields: OrderFields = {}): StoredOrder {
  const { products = 1, buyer = demoBuyerId(h), ...rest } = fields;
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
        name: '李购物',
        mobile: '13912345678',
        address_detail: '科技园路 8 号',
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
        sum_price: '340.00',
      })),
    },
    Math.floor(h.backend.now() / 1000),
  );
  Object.assign(o, rest);
  return o;
}
