/**
 * An order's life through the back end's own endpoints, as its buyer and
 * seller take it: order a listing, pay through the sandbox provider's
 * notification, ship, confirm receipt. The transport is the caller's (the
 * in-process back end in unit tests, the running HTTP server in the
 * real-browser ones), so both reach every state the same way.
 */
import { dateTimeText } from '../../../server/core/time';

export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

/** Calls an endpoint (POST with a JSON body) with the user's token. */
export type Call = (endpoint: string, body: Record<string, unknown>, token: string) => Promise<Envelope>;

/** "YYYY-MM-DD", `days` after the back end's today (China time). */
export function dayText(nowMs: number, days = 0): string {
  return dateTimeText(Math.floor(nowMs / 1000) + days * 86400).slice(0, 10);
}

/** The envelope of an accepted step; throws with the refusal otherwise. */
export function ok(what: string, body: Envelope): Envelope {
  if (Number(body.code) !== 1) throw new Error(`${what}: ${body.code} ${body.msg}`);
  return body;
}

/** A new user registered with an SMS code, with a default delivery address. */
export async function newBuyer(call: Call, mobile: string, code = '123456'): Promise<{ token: string; addressId: number }> {
  const reg = ok('register', await call('user/register', { mobile, password: 'buyer123', code }, ''));
  const token = String(reg.data.userinfo.token);
  return { token, addressId: await deliveryAddress(call, token) };
}

/** Saves a default delivery address; gives its id. */
export async function deliveryAddress(call: Call, token: string): Promise<number> {
  const saved = ok(
    'address',
    await call(
      'dararivize.user_address/set_address',
      {
        name: '王小明',
        mobile: '13912345678',
        address: '科技园路 8 号',
        province_id: 440000,
        city_id: 440300,
        region_id: 440305,
        default_status: 1,
      },
      token,
    ),
  );
  return Number(saved.data.id);
}

/** Orders a listing for sale; gives the new order's id. */
export async function orderSale(call: Call, token: string, listingId: number, addressId: number): Promise<number> {
  const body = ok(
    'create_order',
    await call('dararivize.order/create_order', { ids: listingId, sale_type: 1, product_type: 1, address_id: addressId }, token),
  );
  return Number(body.data.id);
}

/** Rents a listing for `days` days from today; gives the new order's id. */
export async function orderRental(
  call: Call,
  token: string,
  listingId: number,
  addressId: number,
  nowMs: number,
  days = 2,
): Promise<number> {
  const body = ok(
    'create_order',
    await call(
      'dararivize.order/create_order',
      {
        ids: listingId,
        sale_type: 2,
        product_type: 1,
        address_id: addressId,
        rent_begin_time: dayText(nowMs),
        rent_end_time: dayText(nowMs, days),
        day: days,
      },
      token,
    ),
  );
  return Number(body.data.id);
}

/** "pay/pay": the signed order string the payment sheet would hand to the provider. */
export async function payOrder(call: Call, token: string, orderId: number): Promise<Envelope> {
  return call('dararivize.pay/pay', { pay_type: 2, order_id: orderId, platform: 'wxmini' }, token);
}

/** The provider's notification of a confirmed payment, as the sandbox sheet sends it. */
export async function notifyPaid(call: Call, orderString: string): Promise<Envelope> {
  return call('sandbox.alipay/notify', { order_string: orderString, trade_status: 'TRADE_SUCCESS' }, '');
}

/** Pays an order: "pay/pay", then the provider's notification. */
export async function paid(call: Call, token: string, orderId: number): Promise<void> {
  const pay = ok('pay', await payOrder(call, token, orderId));
  ok('notify', await notifyPaid(call, String(pay.data.data)));
}

/** The seller ships a paid order with the express company at `companyIndex` of the list (the first when absent). */
export async function shipped(call: Call, sellerToken: string, orderId: number, waybill = 'SF1000000001', companyIndex = 0): Promise<void> {
  const companies = ok('express_company', await call('dararivize.order/express_company', {}, sellerToken));
  ok(
    'send_freight',
    await call(
      'dararivize.order/send_freight',
      { order_id: orderId, express_company_id: companies.data[companyIndex].id, express_no: waybill },
      sellerToken,
    ),
  );
}

/** The buyer confirms receipt. */
export async function received(call: Call, buyerToken: string, orderId: number): Promise<void> {
  ok('receive', await call('dararivize.order/receive', { order_id: orderId }, buyerToken));
}
