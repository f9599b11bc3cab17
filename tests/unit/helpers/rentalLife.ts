/**
 * Rentals brought to a state the way the back end gets there by itself: the
 * demo user rents a listing of user 2 through the endpoints, pays it through
 * the sandbox notification, user 2 ships it, the demo user confirms receipt
 * (the rental is then due back, state 5), and for a returned one the lessee
 * sends it back in person and the lessor confirms the return.
 */
import type { Harness } from '../../harness/harness';
import { ordersOf, type StoredOrder } from '@server/domains/orders';
import { findProduct } from '@server/domains/products';
import { DEMO_PHONE } from '@server/domains/users';
import { deliveryAddress, orderRental, paid, received, shipped } from './orderSteps';
import { backendCall } from './serverApi';
import { SELLER_PHONE, tokenOf } from './sellerOrders';

/** The seeded "佳能单反相机出租" of user 2: rent only, delivered by express. */
export const RENTAL_LISTING = 102;
/** The seeded "自用单反相机出租" of user 2: rent only, self pick-up. */
export const PICK_UP_RENTAL_LISTING = 150;

export interface RentalTerms {
  listing?: number;
  /** The listing's deposit when the rental is ordered (a decimal text). */
  deposit?: string;
  days?: number;
}

/**
 * A rental of the demo user from user 2 brought to `state` through the
 * endpoints: ordered (0), paid through the sandbox notification (1), shipped
 * (2), or received by its lessee and so due back (5).
 */
export async function rentalInState(h: Harness, state: 0 | 1 | 2 | 5, terms: RentalTerms = {}): Promise<StoredOrder> {
  const { listing = RENTAL_LISTING, deposit, days = 2 } = terms;
  if (deposit !== undefined) findProduct(h.backend.db, listing)!.yajinprice = deposit;
  const call = backendCall(h.backend);
  const lessee = tokenOf(h, DEMO_PHONE);
  const lessor = tokenOf(h, SELLER_PHONE);
  const address = await deliveryAddress(call, lessee);
  const id = await orderRental(call, lessee, listing, address, h.backend.now(), days);
  if (state >= 1) await paid(call, lessee, id);
  if (state >= 2) await shipped(call, lessor, id);
  if (state >= 5) await received(call, lessee, id);
  const order = ordersOf(h.backend.db).orders.find((o) => o.id === id)!;
  if (order.state !== state) throw new Error(`the rental reached state ${order.state}, not ${state}`);
  return order;
}

/** A rental of the demo user from user 2, paid and shipped, that its lessee has received: due back. */
export function dueBackRental(h: Harness, terms: RentalTerms = {}): Promise<StoredOrder> {
  return rentalInState(h, 5, terms);
}

/** A due-back rental that its lessee brought back in person and its lessor confirmed: deposit undecided. */
export async function returnedRental(h: Harness, terms: RentalTerms = {}): Promise<StoredOrder> {
  const order = await dueBackRental(h, terms);
  const call = backendCall(h.backend);
  const back = await call('dararivize.order/return_lease', { id: order.id, r_type: 1, r_address: '' }, tokenOf(h, DEMO_PHONE));
  const confirmed = await call('dararivize.order/sell_retrn_lease', { id: order.id }, tokenOf(h, SELLER_PHONE));
  if (back.code !== 1 || confirmed.code !== 1) throw new Error(`return: ${back.msg} / ${confirmed.msg}`);
  return order;
}
