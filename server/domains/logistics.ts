/**
 * Tracking events of the parcels of orders: a trace of our own for each
 * waybill, made up from the order's addresses the first time it is asked
 * for and kept from then on; nothing asks a real carrier. Events are kept
 * newest first, as carriers list them.
 */
import type { Db } from '../core/db';
import { idValue } from '../core/fields';
import { closeIfExpired, ordersOf, type StoredOrder } from './orders';

export interface TraceEvent {
  /** "2026-05-04" */
  date: string;
  /** "13:05" */
  time: string;
  context: string;
}

export interface LogisticsState {
  /** Traces by waybill number. */
  traces: Record<string, TraceEvent[]>;
}

export function seedLogistics(): LogisticsState {
  return { traces: {} };
}

export function logisticsOf(db: Db): LogisticsState {
  return db.get('logistics', seedLogistics);
}

/** Puts a trace in place (newest event first), for a waybill. */
export function setTrace(db: Db, expressNo: string, events: TraceEvent[]): void {
  logisticsOf(db).traces[expressNo] = events.map((e) => ({ ...e }));
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Date and time texts in China time for Unix seconds. */
function stamp(unixSeconds: number): { date: string; time: string } {
  const d = new Date(unixSeconds * 1000 + 8 * 3600 * 1000);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  };
}

const HOUR = 3600;

/** A made-up trace of a parcel on its way to the order's address, the last event an hour ago. */
function madeUpTrace(order: StoredOrder, nowSeconds: number): TraceEvent[] {
  const city = order.order_address?.Area.city || '目的地';
  const region = order.order_address?.Area.region || '';
  const steps: Array<[number, string]> = [
    [30, `【${order.express_name || '快递'}】已揽收，揽收网点：发件网点`],
    [24, '快件已发往转运中心'],
    [12, `快件已到达【${city}转运中心】`],
    [4, `快件已到达【${city}${region}营业部】`],
    [1, `快件正在派送中，请保持电话畅通`],
  ];
  return steps
    .map(([hoursAgo, context]) => ({ ...stamp(nowSeconds - hoursAgo * HOUR), context }))
    .reverse();
}

/** The trace of the order's parcel; none before the order has a waybill. */
export function traceOf(db: Db, order: StoredOrder, nowSeconds: number): TraceEvent[] {
  const expressNo = order.express_no.trim();
  if (expressNo === '') return [];
  const state = logisticsOf(db);
  if (!state.traces[expressNo]) state.traces[expressNo] = madeUpTrace(order, nowSeconds);
  return state.traces[expressNo].map((e) => ({ ...e }));
}

/** The order whose parcel `userId` may follow: as its buyer or as its seller. */
export function trackableOrder(db: Db, userId: number, id: unknown, nowSeconds: number): StoredOrder | undefined {
  const n = idValue(id);
  const order = ordersOf(db).orders.find((o) => o.id === n && (o.user_id === userId || o.seller_id === userId));
  if (order) closeIfExpired(order, nowSeconds);
  return order;
}
