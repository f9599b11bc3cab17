/**
 * Checkout: the price preview of one listing, creating its order, and the
 * cart's endpoint (the cart rows, or with `ids` the orders of those rows:
 * one per seller, paid together under one payment number).
 * Prices always come from the listings: a price the client sends is never
 * used.
 */
import type { HandlerContext, Routes } from '../core/context';
import { dateTimeText } from '../core/time';
import { addressView, defaultAddress, findUserAddress, type AddressRecord } from '../domains/addresses';
import { cents, createOrder, money, type NewOrder } from '../domains/orders';
import { findLeaseRecord, findProduct, isListed, type LeaseRecord, type ProductRecord } from '../domains/products';
import { cartOf, cartRowsOf } from '../domains/shopCart';
import { idValue } from '../core/fields';
import * as api from '@/shared/endpoints';

type Listing = ProductRecord | LeaseRecord;

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** A listing the user may order: listed, not sold and not the user's own. */
function orderableListing(ctx: HandlerContext, userId: number, id: unknown): Listing {
  if (idValue(id) === null) return ctx.fail('参数错误');
  const listing: Listing | undefined = findProduct(ctx.db, id) ?? findLeaseRecord(ctx.db, id);
  if (!listing || !isListed(listing) || listing.product_type === 2) return ctx.fail('商品不存在或已下架');
  if (listing.user_id === userId) return ctx.fail('不能购买自己发布的商品');
  if (listing.sale_out_status === 2) return ctx.fail('该商品已售出');
  return listing;
}

const isRentalListing = (l: Listing) => l.sale_type === 2 || l.sale_type === 3;
/** Self pick-up listings need no delivery address. */
const orderTypeOf = (l: Listing): 1 | 2 => (l.is_zt === 1 || l.freight_status === 3 ? 2 : 1);
const freightCents = (l: Listing) => (l.freight_status === 1 ? cents(l.freight_money) : 0);

function productEntry(ctx: HandlerContext, l: Listing) {
  return {
    id: l.id,
    name: l.name,
    name1: l.name1,
    thumb_image_text: l.images[0] ? ctx.imageUrl(l.images[0]) : '',
    salesprice: l.salesprice,
    yajinprice: l.yajinprice,
    rent_time: l.rent_time,
    sale_type: l.sale_type,
    product_type: l.product_type,
  };
}

/** The user's chosen address when it is theirs, else their default. */
function addressFor(ctx: HandlerContext, userId: number, addressId: unknown): AddressRecord | undefined {
  const chosen = Number(addressId) > 0 ? findUserAddress(ctx.db, userId, addressId) : undefined;
  return chosen ?? defaultAddress(ctx.db, userId);
}

function orderAddress(a: AddressRecord): NonNullable<NewOrder['order_address']> {
  return { name: a.name, mobile: a.mobile, address_detail: a.address, Area: { ...a.Area } };
}

/* ------------------------------------------------------------ rentals */

const DAY_MS = 86400000;

/** Milliseconds of a "YYYY-MM-DD" day (as a UTC midnight), or NaN. */
function dayValue(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : NaN;
}

/**
 * The rental days of a range: whole days from the first to the last day,
 * and 1 for a range of one day. Checked against the days the client sends,
 * so the days charged are the days shown.
 */
function rentalDays(ctx: HandlerContext, l: Listing): { day: number; begin: string; end: string } {
  const begin = String(ctx.params.rent_begin_time ?? '').trim();
  const end = String(ctx.params.rent_end_time ?? '').trim();
  const b = dayValue(begin);
  const e = dayValue(end);
  if (Number.isNaN(b) || Number.isNaN(e)) return ctx.fail('请选择租赁日期');
  if (e < b) return ctx.fail('租赁日期错误');
  const today = dayValue(dateTimeText(nowSeconds(ctx)).slice(0, 10));
  if (b < today) return ctx.fail('租赁日期不能早于今天');
  const day = Math.max(1, Math.round((e - b) / DAY_MS));
  if (Number(ctx.params.day) !== day) return ctx.fail('租赁天数与日期不符');
  if (l.rent_time > 0 && day > l.rent_time) return ctx.fail('不能超出最大租赁天数');
  return { day, begin, end };
}

/* ------------------------------------------------------------ handlers */

export const routes: Routes = {
  /** The price preview of one listing, with the address the order would go to. */
  [api.orderSure]: (ctx) => {
    const user = ctx.requireUser();
    const l = orderableListing(ctx, user.id, ctx.params.ids ?? ctx.params.product_id);
    const orderType = orderTypeOf(l);
    const freight = freightCents(l);
    const goods = cents(l.salesprice);
    const deposit = isRentalListing(l) ? cents(l.yajinprice) : 0;
    const address = orderType === 1 ? addressFor(ctx, user.id, ctx.params.address_id) : undefined;
    return {
      order_type: orderType,
      ...(address ? { address: addressView(address) } : {}),
      productList: [productEntry(ctx, l)],
      total_price: money(goods),
      freight_price: money(freight),
      // A rental's own total depends on the days; this is the one-day amount.
      pay_price: money(goods + freight + deposit),
      zt_address: orderType === 2 ? l.zt_address : '',
    };
  },

  [api.orderCreateOrder]: (ctx) => {
    const user = ctx.requireUser();
    const l = orderableListing(ctx, user.id, ctx.params.ids ?? ctx.params.product_id);
    const asked = Number(ctx.params.sale_type || 1);
    const rental = isRentalListing(l);
    if ((asked === 2 || asked === 3) !== rental) return ctx.fail(rental ? '该商品仅支持租赁' : '该商品不支持租赁');

    const orderType = orderTypeOf(l);
    let address: AddressRecord | undefined;
    if (orderType === 1) {
      address = Number(ctx.params.address_id) > 0 ? findUserAddress(ctx.db, user.id, ctx.params.address_id) : undefined;
      if (!address) return ctx.fail('请选择地址');
    }
    const terms = rental ? rentalDays(ctx, l) : { day: 0, begin: '', end: '' };
    const unit = cents(l.salesprice);
    const goods = rental ? unit * terms.day : unit;
    const freight = freightCents(l);
    const deposit = rental ? cents(l.yajinprice) : 0;
    const order = createOrder(
      ctx.db,
      {
        user_id: user.id,
        seller_id: l.user_id,
        order_type: orderType,
        product_type: l.product_type,
        sale_type: l.sale_type,
        pay_price: money(goods + freight + deposit),
        total_price: money(goods),
        express_price: money(freight),
        yajinprice: money(deposit),
        day: terms.day,
        rent_begin_time: terms.begin,
        rent_end_time: terms.end,
        order_address: address ? orderAddress(address) : null,
        pick_address: orderType === 2 ? l.zt_address : '',
        is_zt: l.is_zt,
        products: [
          {
            product_id: l.id,
            seller_id: l.user_id,
            image: l.images[0] ?? '',
            product_name: l.name,
            product_price: l.salesprice,
            sum_price: money(goods),
          },
        ],
      },
      nowSeconds(ctx),
    );
    return { id: order.id, order_no: order.order_no, pay_price: order.pay_price };
  },

  /**
   * Without `ids`: the user's cart rows. With `ids` (row ids joined by ","):
   * one order per seller of those rows, each with that seller's rows and
   * amounts, delivered to the user's default address, all under one payment
   * number (`pay_sn`) that the cashier pays at once; the ordered rows leave
   * the cart. The answer names the first order and the whole payment.
   */
  [api.userGetusershopcard]: (ctx) => {
    const user = ctx.requireUser();
    const own = cartRowsOf(ctx.db, user.id);
    const idsText = String(ctx.params.ids ?? '').trim();
    if (!idsText) {
      const rows = own.flatMap((r) => {
        const l = findProduct(ctx.db, r.product_id);
        if (!l) return [];
        return [
          {
            id: r.id,
            products_id: l.id,
            name: l.name,
            thumb_image: l.images[0] ? ctx.imageUrl(l.images[0]) : '',
            salesprice: l.salesprice,
            freight_money: l.freight_status === 1 ? l.freight_money : '0.00',
            num: r.num,
          },
        ];
      });
      return { data: rows, total: rows.length, current_page: 1, last_page: 1 };
    }

    const ids = [...new Set(idsText.split(',').map((s) => idValue(s.trim())))];
    const rows = ids.map((id) => own.find((r) => r.id === id));
    if (!ids.length || rows.some((r) => !r)) return ctx.fail('购物车商品不存在');
    const listings = rows.map((r) => orderableListing(ctx, user.id, r!.product_id));
    if (listings.some(isRentalListing)) return ctx.fail('租赁商品请单独下单');
    const address = defaultAddress(ctx.db, user.id);
    if (!address) return ctx.fail('请先添加收货地址');
    const bySeller = new Map<number, Listing[]>();
    for (const l of listings) bySeller.set(l.user_id, [...(bySeller.get(l.user_id) ?? []), l]);
    const orders = [...bySeller].map(([sellerId, own]) => {
      const goods = own.reduce((sum, l) => sum + cents(l.salesprice), 0);
      const freight = own.reduce((sum, l) => sum + freightCents(l), 0);
      return createOrder(
        ctx.db,
        {
          user_id: user.id,
          seller_id: sellerId,
          order_type: 1,
          product_type: own.every((l) => l.product_type === 3) ? 3 : 1,
          sale_type: 1,
          pay_price: money(goods + freight),
          total_price: money(goods),
          express_price: money(freight),
          yajinprice: '0.00',
          day: 0,
          rent_begin_time: '',
          rent_end_time: '',
          order_address: orderAddress(address),
          pick_address: '',
          is_zt: 0,
          products: own.map((l) => ({
            product_id: l.id,
            seller_id: l.user_id,
            image: l.images[0] ?? '',
            product_name: l.name,
            product_price: l.salesprice,
            sum_price: l.salesprice,
          })),
        },
        nowSeconds(ctx),
      );
    });
    const paySn = 'P' + orders[0].order_no;
    for (const o of orders) o.pay_sn = paySn;
    const cart = cartOf(ctx.db);
    cart.rows = cart.rows.filter((r) => !(r.user_id === user.id && ids.includes(r.id)));
    return {
      id: orders[0].id,
      order_no: orders[0].order_no,
      pay_sn: paySn,
      order_ids: orders.map((o) => o.id),
      pay_price: money(orders.reduce((sum, o) => sum + cents(o.pay_price), 0)),
    };
  },
};
