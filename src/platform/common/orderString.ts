/**
 * The payment provider's side of an order string, shared by the payment
 * services that stand in for a provider (the browser's sandbox sheet, the
 * memory platform): what the string names, and the notification a provider
 * sends the merchant's server once the payment is confirmed.
 */

export interface OrderTerms {
  notifyUrl: string;
  amount: string;
  subject: string;
}

/** The notification address, amount and subject of an order string; none when it has no usable address. */
export function readOrderString(orderInfo: unknown): OrderTerms | undefined {
  if (typeof orderInfo !== 'string' || !orderInfo) return undefined;
  const params = new URLSearchParams(orderInfo);
  const notify = params.get('notify_url') ?? '';
  let url: URL;
  try {
    url = new URL(notify);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return { notifyUrl: url.toString(), amount: params.get('total_amount') ?? '', subject: params.get('subject') ?? '' };
}

/** The body of the provider's notification of a confirmed payment. */
export function paidNotice(orderString: string): { order_string: string; trade_status: string } {
  return { order_string: orderString, trade_status: 'TRADE_SUCCESS' };
}

/** Whether the merchant's server accepted the notification, and its reason when it refused. */
export function noticeAnswer(ok: boolean, body: unknown): { accepted: boolean; msg: string } {
  const b = (body && typeof body === 'object' ? body : null) as { code?: unknown; msg?: unknown } | null;
  const msg = typeof b?.msg === 'string' ? b.msg : '';
  return { accepted: ok && Number(b?.code) === 1, msg };
}
