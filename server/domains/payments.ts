/**
 * The sandbox payment provider. "pay/pay" hands the client an order string
 * signed with a key that only this back end knows (made at random for each
 * back end, never written anywhere). The client's payment sheet sends that
 * string back to the notification endpoint when the user confirms; the
 * signature proves that the string is one the back end issued, unchanged,
 * and only then is the order marked paid. A screen can never mark an order
 * paid by itself.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/db';
import * as api from '@/shared/endpoints';

export const SANDBOX_APP_ID = 'quvari-sandbox';
export const SIGN_TYPE = 'HMAC-SHA256';
/** The notification endpoint, under "/api/". */
export const NOTIFY_ENDPOINT = api.sandboxAlipayNotify;

interface PaymentsState {
  key: Buffer;
}

function paymentsOf(db: Db): PaymentsState {
  return db.get('payments', () => ({ key: randomBytes(32) }));
}

function signature(db: Db, content: string): string {
  return createHmac('sha256', paymentsOf(db).key).update(content).digest('hex');
}

export interface OrderStringFields {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  /** The ids of the orders the payment covers, joined by ",". */
  order_ids: string;
  notify_url: string;
  timestamp: string;
}

/** The fields in a fixed order, as the signed content. */
function content(fields: Record<string, string>): string {
  const params = new URLSearchParams();
  for (const key of Object.keys(fields).sort()) params.append(key, fields[key]);
  return params.toString();
}

/** The signed order string handed to the payment sheet. */
export function signOrderString(db: Db, fields: OrderStringFields): string {
  const all = { app_id: SANDBOX_APP_ID, sign_type: SIGN_TYPE, ...fields };
  const body = content(all);
  return body + '&sign=' + signature(db, body);
}

/** The fields of an order string whose signature holds; undefined for any other text. */
export function verifyOrderString(db: Db, orderString: unknown): Record<string, string> | undefined {
  if (typeof orderString !== 'string' || orderString.length > 4096) return undefined;
  const params = new URLSearchParams(orderString);
  const sign = params.get('sign') ?? '';
  params.delete('sign');
  const fields: Record<string, string> = {};
  for (const [k, v] of params) {
    if (k in fields) return undefined;
    fields[k] = v;
  }
  if (fields.app_id !== SANDBOX_APP_ID || fields.sign_type !== SIGN_TYPE) return undefined;
  const expected = Buffer.from(signature(db, content(fields)), 'hex');
  const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return fields;
}

/** The WeChat-style fields that travel with the order string. */
export function payFields(db: Db, orderString: string, nowSeconds: number) {
  const nonceStr = randomBytes(8).toString('hex');
  const timeStamp = String(nowSeconds);
  const pkg = 'prepay_id=' + randomBytes(8).toString('hex');
  return {
    timeStamp,
    nonceStr,
    package: pkg,
    signType: SIGN_TYPE,
    paySign: signature(db, [timeStamp, nonceStr, pkg].join('\n')),
    data: orderString,
  };
}
