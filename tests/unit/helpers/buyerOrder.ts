/**
 * An order of a buyer (the demo user unless named), stored straight in the
 * back end and then given the fields: an express sale of one or more
 * products by the seeded seller 2.
 */
import type { Harness } from '../../harness/harness';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';
import { createOrder, ordersOf, type StoredOrder } from '@server/domains/orders';
import { productsOf, type ProductRecord } from '@server/domains/products';
import { afterSalesOf } from '@server/domains/aftersales';
import { deliveryAddress, orderSale, paid, received, shipped } from './orderSteps';
import { backendCall } from './serverApi';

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

/** What a sale reached through the endpoints may vary: who buys, and whether it is picked up. */
export interface SaleTerms {
  /** The buyer's phone (the demo user's when absent). */
  buyer?: string;
  /** A listing picked up by the buyer (order type 2) instead of sent by express. */
  pickUp?: boolean;
  /** The seller's phone (anyone but the buyer when absent). */
  seller?: string;
}

/**
 * A seeded listing for sale by someone other than the buyer, sent or picked
 * up as asked: one never ordered yet, or for an order that is never paid any
 * unsold one.
 */
function listingFor(h: Harness, buyerId: number, sellerId: number | undefined, pickUp: boolean, paidLater: boolean): ProductRecord {
  const ordered = new Set(ordersOf(h.backend.db).orders.flatMap((o) => o.order_product.map((p) => p.product_id)));
  const unsold = productsOf(h.backend.db).products.filter(
    (p) =>
      p.user_id !== buyerId &&
      (sellerId === undefined || p.user_id === sellerId) &&
      p.check_status === 2 &&
      p.status === 2 &&
      p.sale_out_status !== 2 &&
      p.sale_type === 1 &&
      p.product_type === 1 &&
      (p.is_zt === 1 || p.freight_status === 3) === pickUp,
  );
  const found = unsold.find((p) => !ordered.has(p.id)) ?? (paidLater ? undefined : unsold[0]);
  if (!found) throw new Error('no seeded listing left to order');
  return found;
}

/**
 * A sale of a seeded listing (of `terms.seller` when given) to the demo user
 * (or `terms.buyer`), brought to
 * `state` the way the back end gets there by itself: ordered (0), cancelled
 * (-1), paid through the sandbox notification (1), shipped by its seller (2),
 * received (3), reviewed (4), an after-sale refund asked for once paid (5)
 * and granted by the seller (6). Each paid sale takes a listing of its own,
 * as a paid listing is sold; unpaid ones may share one.
 */
export async function saleInState(h: Harness, state: number, terms: SaleTerms = {}): Promise<StoredOrder> {
  const call = backendCall(h.backend);
  const buyer = findUserByPhone(h.backend.db, terms.buyer ?? DEMO_PHONE)!;
  const token = seededToken(h.backend.db, buyer.id);
  const seller = terms.seller === undefined ? undefined : findUserByPhone(h.backend.db, terms.seller)!.id;
  const listing = listingFor(h, buyer.id, seller, !!terms.pickUp, state >= 1);
  const sellerToken = seededToken(h.backend.db, listing.user_id);
  const id = await orderSale(call, token, listing.id, await deliveryAddress(call, token));
  const order = ordersOf(h.backend.db).orders.find((o) => o.id === id)!;
  const step = async (what: string, endpoint: string, body: Record<string, unknown>, as = token) => {
    const res = await call(endpoint, body, as);
    if (Number(res.code) !== 1) throw new Error(`${what}: ${res.msg}`);
    return res;
  };
  if (state === -1) await step('cancel', 'dararivize.order/cancel', { order_id: id });
  if (state >= 1) await paid(call, token, id);
  if (state >= 2 && state <= 4) await shipped(call, sellerToken, id);
  if (state >= 3 && state <= 4) await received(call, token, id);
  if (state === 4) {
    const product_id = order.order_product[0].product_id;
    await step('review', 'dararivize.comment/add_comment', { order_id: id, product_id, star: 5, content: '车况很好' });
  }
  if (state >= 5) {
    const { options } = afterSalesOf(h.backend.db);
    const applied = await step('apply_aftersale', 'dararivize.aftersale/apply_aftersale', {
      order_id: id,
      order_product_id: order.order_product[0].id,
      type: 0,
      express_type: options.express_type[0].id,
      reason: options.reason[0].name,
      price: order.total_price,
      refund_content: '不想要了',
    });
    if (state === 6) await step('refund', 'dararivize.aftersale/refund', { aftersale_id: applied.data.id }, sellerToken);
  }
  if (order.state !== state) throw new Error(`the sale reached state ${order.state}, not ${state}`);
  return order;
}
