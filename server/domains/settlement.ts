/**
 * Where an order's money goes. What the buyer pays is held by the platform
 * (escrow), not by the seller, and each step of the order releases part of
 * it, as a movement in someone's wallet that carries the order's number:
 *
 * - the buyer's receipt ("确认收货") pays the seller what is held but a
 *   rental's deposit: a sale's goods and freight, a rental's rent and
 *   freight, as income (movement type 1);
 * - the lessor's decision on the deposit pays it back to the lessee (type 3,
 *   no income) or to the lessor, with the reason, as income (type 1);
 * - an agreed refund is paid to the buyer (type 4, no income) out of what is
 *   still held and, for what the seller was already paid, out of the
 *   seller's balance (type 4 with a minus sign, taken off the income). What
 *   an order that ends with a refund still holds then goes to the seller.
 *
 * So for every paid order, what the buyer paid is what the movements of its
 * number add up to plus what is still held, and nothing is held once its
 * life is over.
 */
import type { Db } from '../core/db';
import { cents, ORDER_STATES, type StoredOrder } from './orders';
import { MOVEMENT, moveMoney, walletOf, type MoneyMovement } from './wallet';

/** Every movement of the order, whoever's wallet it is in. */
export function movementsOfOrder(db: Db, order: Pick<StoredOrder, 'order_no'>): MoneyMovement[] {
  return walletOf(db).movements.filter((m) => m.order_no === order.order_no);
}

/** Whether the buyer paid the order (an order is cancelled only while unpaid). */
function wasPaid(order: StoredOrder): boolean {
  return order.paytime > 0 || order.state > ORDER_STATES.unpaid;
}

/** What the platform still holds of the order's payment, in cents. */
export function heldCents(db: Db, order: StoredOrder): number {
  if (!wasPaid(order)) return 0;
  return cents(order.pay_price) - movementsOfOrder(db, order).reduce((sum, m) => sum + m.cents, 0);
}

/** The items of the order as a movement names them. */
function itemsOf(order: StoredOrder): string {
  return order.order_product.map((p) => p.product_name).join('、');
}

const isRentalOrder = (order: StoredOrder) => order.sale_type === 2 || order.sale_type === 3;

/** Pays the seller from the order's held money, as income. */
function paySeller(db: Db, order: StoredOrder, amount: number, nowSeconds: number, remark?: string): void {
  if (amount <= 0) return;
  moveMoney(
    db,
    {
      user_id: order.seller_id,
      cents: amount,
      type: MOVEMENT.orderIncome,
      order_no: order.order_no,
      product_name: itemsOf(order),
      ...(remark !== undefined ? { remark } : {}),
      createtime: nowSeconds,
    },
    true,
  );
}

/** The buyer has confirmed receipt: the seller is paid all that is held but a rental's deposit. */
export function payAtReceipt(db: Db, order: StoredOrder, nowSeconds: number): void {
  const deposit = isRentalOrder(order) ? cents(order.yajinprice) : 0;
  paySeller(db, order, heldCents(db, order) - deposit, nowSeconds);
}

/**
 * The lessor's decision on a returned rental's deposit: back to the lessee
 * (type 3, no income), or kept by the lessor with the reason (income).
 */
export function settleDeposit(db: Db, order: StoredOrder, returned: boolean, remark: string, nowSeconds: number): void {
  const deposit = Math.min(cents(order.yajinprice), heldCents(db, order));
  if (deposit <= 0) return;
  if (!returned) {
    paySeller(db, order, deposit, nowSeconds, remark);
    return;
  }
  moveMoney(
    db,
    {
      user_id: order.user_id,
      cents: deposit,
      type: MOVEMENT.depositReturned,
      order_no: order.order_no,
      product_name: itemsOf(order),
      createtime: nowSeconds,
    },
    false,
  );
}

/**
 * An agreed refund of `amount` cents: paid to the buyer out of what the
 * order still holds, and what the seller was already paid out of the
 * seller's wallet. The order has then ended, so whatever it still holds
 * (the part of the payment the buyer did not ask back) goes to the seller.
 */
export function payRefund(db: Db, order: StoredOrder, amount: number, productName: string, nowSeconds: number): void {
  if (amount <= 0) return;
  const fromSeller = amount - Math.min(amount, Math.max(0, heldCents(db, order)));
  const movement = { order_no: order.order_no, product_name: productName, type: MOVEMENT.refund, createtime: nowSeconds };
  moveMoney(db, { ...movement, user_id: order.user_id, cents: amount }, false);
  if (fromSeller > 0) moveMoney(db, { ...movement, user_id: order.seller_id, cents: -fromSeller }, true);
  paySeller(db, order, heldCents(db, order), nowSeconds);
}
