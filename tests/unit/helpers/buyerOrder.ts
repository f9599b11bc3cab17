/**
 * An order of a buyer (the demo user unless named), stored straight in the
 * back end and then given the fields: an express sale of one or more
 * products by the seeded seller 2.
 */
import type { Harness } from '../../harness/harness';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';
import { createOrder, ordersOf, type StoredOrder } from '@server/domains/orders';
import { productsOf, type ProductRecord } from '@server/domains/products';
import { afterSalesOf, findAfterSale, type StoredAfterSale } from '@server/domains/aftersales';
import { deliveryAddress, ok, orderSale, paid, received, shipped, type Call, type Envelope } from './orderSteps';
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
  /** Listings of the one seller checked out together from the cart: one order with that many products. */
  products?: number;
  /** A service listing (product type 3), ordered like goods. */
  service?: boolean;
  /** A listing that charges freight. */
  freight?: boolean;
  /** The seller's waybill when shipping: the number, and the express company's place in the list. */
  shippedWith?: { number: string; companyIndex: number };
}

/**
 * `count` seeded listings for sale by one seller other than the buyer (the
 * first's seller), goods or services, sent or picked up as asked: ones never
 * ordered yet, or for an order that is never paid any unsold ones.
 */
function listingsFor(h: Harness, buyerId: number, sellerId: number | undefined, terms: SaleTerms, paidLater: boolean, count: number): ProductRecord[] {
  const ordered = new Set(ordersOf(h.backend.db).orders.flatMap((o) => o.order_product.map((p) => p.product_id)));
  const unsold = productsOf(h.backend.db).products.filter(
    (p) =>
      p.user_id !== buyerId &&
      (sellerId === undefined || p.user_id === sellerId) &&
      p.check_status === 2 &&
      p.status === 2 &&
      p.sale_out_status !== 2 &&
      p.sale_type === 1 &&
      p.product_type === (terms.service ? 3 : 1) &&
      (p.is_zt === 1 || p.freight_status === 3) === !!terms.pickUp &&
      (!terms.freight || p.freight_status === 1),
  );
  const first = unsold.find((p) => !ordered.has(p.id)) ?? (paidLater ? undefined : unsold[0]);
  const found = first ? [first, ...unsold.filter((p) => p !== first && p.user_id === first.user_id && !ordered.has(p.id))] : [];
  if (found.length < count) throw new Error('no seeded listing left to order');
  return found.slice(0, count);
}

/** Puts the listings in the buyer's cart and checks them out together; gives the one order's id. */
async function cartCheckout(call: Call, token: string, listings: ProductRecord[]): Promise<number> {
  const rows: number[] = [];
  for (const l of listings) rows.push(Number(ok('addshopcard', await call('dararivize.user/addshopcard', { product_id: l.id }, token)).data.id));
  const body = ok('getusershopcard', await call('dararivize.user/getusershopcard', { ids: rows.join(',') }, token));
  if (body.data.order_ids.length !== 1) throw new Error('the cart made more than one order');
  return Number(body.data.id);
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
  const listings = listingsFor(h, buyer.id, seller, terms, state >= 1, terms.products ?? 1);
  const sellerToken = seededToken(h.backend.db, listings[0].user_id);
  const address = await deliveryAddress(call, token);
  const id = listings.length === 1 ? await orderSale(call, token, listings[0].id, address) : await cartCheckout(call, token, listings);
  const order = ordersOf(h.backend.db).orders.find((o) => o.id === id)!;
  const step = async (what: string, endpoint: string, body: Record<string, unknown>, as = token) => {
    const res = await call(endpoint, body, as);
    if (Number(res.code) !== 1) throw new Error(`${what}: ${res.msg}`);
    return res;
  };
  if (state === -1) await step('cancel', 'dararivize.order/cancel', { order_id: id });
  if (state >= 1) await paid(call, token, id);
  if (state >= 2 && state <= 4) {
    // A service is started with its order alone, as the seller's "开始服务" does.
    if (terms.service) await step('start service', 'dararivize.order/send_freight', { order_id: id }, sellerToken);
    else await shipped(call, sellerToken, id, terms.shippedWith?.number, terms.shippedWith?.companyIndex);
  }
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

/**
 * Where an after-sale application stands: asked for (0), a return agreed by
 * the seller (1), its waybill sent back by the buyer (2), refused by the
 * seller (-1, the order back in its state before), refunded (order state 6),
 * and a refusal appealed by the buyer.
 */
export type AfterSaleStep = 'applied' | 'agreed' | 'waybill' | 'refused' | 'refunded' | 'appealed';

export interface AfterSaleTerms extends SaleTerms {
  /** 0 refund only, 1 return and refund. */
  type?: number;
  /** The order's state when the buyer applies: 1 paid, 3 received (the default), 4 reviewed. */
  before?: 1 | 3 | 4;
  /** The amount asked back (the whole goods amount when absent). */
  price?: string;
  /** The pictures of the application. */
  images?: string[];
  /** A return application carries the parcel's waybill (SF1234567890 with 顺丰速运) unless this is false. */
  waybill?: boolean;
  /** The waybill the buyer sends once a return is agreed ("waybill" step). */
  returnWaybill?: { company: number; number: string };
  /** The seller's reason of a refusal. */
  refusal?: string;
  /** The application's explanation ("车架有裂纹" when absent). */
  content?: string;
}

/** Calls an endpoint as the order's seller (the seller's decisions on its after-sale); throws on a refusal. */
export async function asSellerOf(h: Harness, order: StoredOrder, endpoint: string, body: Record<string, unknown>): Promise<Envelope> {
  return ok(endpoint, await backendCall(h.backend)(endpoint, body, seededToken(h.backend.db, order.seller_id)));
}

/** The seeded seller of the after-sale orders (user 2). */
const AFTERSALE_SELLER = '13800000002';

/**
 * The buyer's after-sale application on the order through "apply_aftersale":
 * the reason "质量问题", the text "车架有裂纹" and one picture unless `terms`
 * say otherwise, the goods "已收到货" once shipped; gives the application's id.
 */
export async function applyForAfterSale(h: Harness, order: StoredOrder, terms: AfterSaleTerms = {}): Promise<number> {
  const type = terms.type ?? 0;
  const withWaybill = type === 1 && terms.waybill !== false;
  const applied = ok(
    'apply_aftersale',
    await backendCall(h.backend)(
      'dararivize.aftersale/apply_aftersale',
      {
        order_id: order.id,
        order_product_id: order.order_product[0].id,
        type,
        express_type: order.state === 1 ? 0 : 1,
        reason: '质量问题',
        price: terms.price ?? order.total_price,
        refund_content: terms.content ?? '车架有裂纹',
        images: (terms.images ?? ['http://127.0.0.1:8180/image/goods/bike.jpg']).join(','),
        ...(withWaybill ? { express_company_id: 1, express_no: 'SF1234567890' } : {}),
      },
      seededToken(h.backend.db, order.user_id),
    ),
  );
  return Number(applied.data.id);
}

/**
 * A sale (of user 2 unless `terms.seller` says otherwise) whose buyer applied
 * for an after-sale (`applyForAfterSale`), taken to `step` by the seller's and
 * the buyer's own endpoints.
 */
export async function afterSaleInState(
  h: Harness,
  step: AfterSaleStep,
  terms: AfterSaleTerms = {},
): Promise<{ order: StoredOrder; record: StoredAfterSale }> {
  const before = terms.before ?? 3;
  const order = await saleInState(h, before, { seller: AFTERSALE_SELLER, ...terms });
  const call = backendCall(h.backend);
  const token = seededToken(h.backend.db, order.user_id);
  const aftersale_id = await applyForAfterSale(h, order, terms);
  const record = findAfterSale(h.backend.db, aftersale_id)!;
  const seller = (endpoint: string, body: Record<string, unknown> = {}) => asSellerOf(h, order, endpoint, { aftersale_id, ...body });
  if (step === 'agreed' || step === 'waybill') await seller('dararivize.aftersale/agree_apply');
  if (step === 'waybill') {
    const { company, number } = terms.returnWaybill ?? { company: 1, number: 'SF1234567890' };
    ok(
      'apply_express',
      await call('dararivize.aftersale/apply_express', { aftersale_id, express_company_id: company, express_no: number }, token),
    );
  }
  if (step === 'refunded') await seller('dararivize.aftersale/refund');
  if (step === 'refused' || step === 'appealed') {
    await seller('dararivize.aftersale/refuse', { refuse_content: terms.refusal ?? '车架无裂纹' });
  }
  if (step === 'appealed') {
    ok(
      'appeal',
      await call(
        'dararivize.appeal/appeal',
        {
          order_id: order.id,
          order_product_id: order.order_product[0].id,
          reason: '质量问题',
          price: order.total_price,
          appeal_content: '车架确有裂纹',
          images: '',
        },
        token,
      ),
    );
  }
  return { order, record };
}
