/**
 * Money is conserved over whole lives of orders, driven through the
 * endpoints as buyers and sellers take them: every party's wallet moves by
 * exactly its share, for every order what the buyer paid is what reached
 * sellers, came back as a refund and went back or stayed as a deposit, and
 * every wallet (the seeded ones too) is the sum of its movements.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from '@server/core/backend';
import { ordersOf } from '@server/domains/orders';
import { findProduct } from '@server/domains/products';
import { heldCents, movementsOfOrder } from '@server/domains/settlement';
import { seededToken } from '@server/domains/users';
import { walletOf } from '@server/domains/wallet';
import { backendCall, testBackend } from '../helpers/serverApi';
import { newBuyer, orderRental, orderSale, paid, received, shipped, type Call, type Envelope } from '../helpers/orderSteps';

function ok(what: string, body: Envelope): Envelope {
  if (Number(body.code) !== 1) throw new Error(`${what}: ${body.msg}`);
  return body;
}

/** Whole cents of a decimal text ("-340.00" → -34000). */
const centsOf = (text: unknown) => Math.round(Number(text) * 100);

interface Life {
  call: Call;
  b: Backend;
  buyer: string;
  /** The seeded user's token. */
  user: (id: number) => string;
}

/** The buyer's application for the order's whole refund amount; gives the answer. */
async function apply(l: Life, orderId: number, type: 0 | 1): Promise<Envelope> {
  const form = ok('aftersale_goods', await l.call('dararivize.order/aftersale_goods', { order_id: orderId }, l.buyer));
  return l.call(
    'dararivize.aftersale/apply_aftersale',
    {
      order_id: orderId,
      order_product_id: form.data.order_product[0].id,
      price: form.data.refund_price,
      type,
      express_type: type,
      reason: '拍错/多拍/不想要',
      refund_content: '不想要了',
      images: '',
    },
    l.buyer,
  );
}

async function aftersaleId(l: Life, orderId: number): Promise<number> {
  return (await l.call('dararivize.order/order_detail', { order_id: orderId }, l.buyer)).data.aftersale.id;
}

/** The lessee brings the rental back in person and the lessor confirms it. */
async function returned(l: Life, lessor: number, orderId: number) {
  ok('return_lease', await l.call('dararivize.order/return_lease', { id: orderId, r_type: 1, r_address: '' }, l.buyer));
  ok('sell_retrn_lease', await l.call('dararivize.order/sell_retrn_lease', { id: orderId }, l.user(lessor)));
}

/** A sale or rental, paid, shipped and received. */
async function receivedOrder(l: Life, listing: number, lessor: number, rental: boolean, address: number): Promise<number> {
  const id = rental
    ? await orderRental(l.call, l.buyer, listing, address, l.b.now(), 2)
    : await orderSale(l.call, l.buyer, listing, address);
  await paid(l.call, l.buyer, id);
  await shipped(l.call, l.user(lessor), id);
  await received(l.call, l.buyer, id);
  return id;
}

/** The party's wallet as its own endpoints show it. */
async function wallet(call: Call, token: string) {
  const summary = ok('my_income', await call('dararivize.user/my_income', {}, token)).data;
  const rows = ok('money_list', await call('dararivize.user/money_list', { page: 1, pageSize: 50 }, token)).data.data;
  return {
    balance: centsOf(summary.money),
    income: centsOf(summary.total_money),
    rows: rows as Array<{ money: string; extra_text: { type: number; order_no?: string } }>,
  };
}

type Party = 'buyer' | 2 | 3 | 4;

// [life, what it does (gives the listings it bought), balance moves per party, cumulative income moves per party, listings on sale afterwards]
const LIVES: Array<[string, (l: Life, address: number) => Promise<number[]>, Partial<Record<Party, number>>, Partial<Record<Party, number>>, Record<number, boolean>]> = [
  [
    // 几乎全新小说合集 of user 2: 70.00 and 10.00 freight, paid to its seller at the receipt.
    'a sale: the seller is paid goods and freight at the receipt',
    async (l, a) => [await receivedOrder(l, 117, 2, false, a)],
    { buyer: 0, 2: 8000 },
    { buyer: 0, 2: 8000 },
    { 117: false },
  ],
  [
    // 九成新考研教材一套 of user 3: 80.00 + 10.00, refunded whole before it was shipped.
    'a refund before shipping: all of it back to the buyer, nothing to the seller, the listing on sale again',
    async (l, a) => {
      const id = await orderSale(l.call, l.buyer, 129, a);
      await paid(l.call, l.buyer, id);
      ok('apply', await apply(l, id, 0));
      ok('refund', await l.call('dararivize.aftersale/refund', { aftersale_id: await aftersaleId(l, id) }, l.user(3)));
      return [id];
    },
    { buyer: 9000, 3: 0 },
    { buyer: 0, 3: 0 },
    { 129: true },
  ],
  [
    // 闲置婴儿推车 of user 3: 340.00, received (paid to the seller), returned and refunded out of the seller's wallet.
    'a return and refund: the seller pays back what the receipt paid in',
    async (l, a) => {
      const id = await receivedOrder(l, 133, 3, false, a);
      ok('apply', await apply(l, id, 1));
      const as = await aftersaleId(l, id);
      ok('agree', await l.call('dararivize.aftersale/agree_apply', { aftersale_id: as }, l.user(3)));
      ok('waybill', await l.call('dararivize.aftersale/apply_express', { aftersale_id: as, express_company_id: 1, express_no: 'SF99' }, l.buyer));
      ok('refund', await l.call('dararivize.aftersale/refund', { aftersale_id: as }, l.user(3)));
      return [id];
    },
    { buyer: 34000, 3: 0 },
    { buyer: 0, 3: 0 },
    { 133: false },
  ],
  [
    // 八成新电钻出租 of user 3: 15.00 a day for 2 days, free freight, 200.00 deposit returned.
    'a rental returned: rent to the lessor at the receipt, the deposit back to the lessee (no income)',
    async (l, a) => {
      const id = await receivedOrder(l, 107, 3, true, a);
      await returned(l, 3, id);
      ok('deposit', await l.call('dararivize.order/sale_return_yj', { order_id: id, type: 1 }, l.user(3)));
      return [id];
    },
    { buyer: 20000, 3: 3000 },
    { buyer: 0, 3: 3000 },
    {},
  ],
  [
    // 九成新电钻出租 of user 2: 45.00 a day for 2 days, 200.00 deposit kept with a reason.
    'a rental refused: rent and the kept deposit to the lessor',
    async (l, a) => {
      const id = await receivedOrder(l, 143, 2, true, a);
      await returned(l, 2, id);
      ok('deposit', await l.call('dararivize.order/sale_return_yj', { order_id: id, type: 2, remark: '钻头断了' }, l.user(2)));
      return [id];
    },
    { buyer: 0, 2: 29000 },
    { buyer: 0, 2: 29000 },
    {},
  ],
  [
    // 佳能单反相机出租 of user 2: 45.00 × 2 + 10.00 freight + 2000.00 deposit, refunded at once before shipping.
    'a paid rental never shipped: rent, freight and deposit back to the lessee at once',
    async (l, a) => {
      const id = await orderRental(l.call, l.buyer, 102, a, l.b.now(), 2);
      await paid(l.call, l.buyer, id);
      const answer = ok('apply', await apply(l, id, 0));
      expect(answer.msg).toBe('退款成功，已退回钱包');
      const detail = await l.call('dararivize.order/order_detail', { order_id: id }, l.buyer);
      expect(detail.data).toMatchObject({ state: 6, state_text: '退款成功' });
      return [id];
    },
    { buyer: 210000, 2: 0 },
    { buyer: 0, 2: 0 },
    {},
  ],
  [
    // 自用小说合集 of user 4 (90.00 + 10.00) and 几乎全新二手手机 of user 3 (1299.00), checked out and paid together.
    'a cart with two sellers: one payment, one order each, each seller paid its own at the receipt',
    async (l) => {
      const rows = [];
      for (const product_id of [141, 103]) rows.push(ok('cart', await l.call('dararivize.user/addshopcard', { product_id }, l.buyer)).data.id);
      const made = ok('checkout', await l.call('dararivize.user/getusershopcard', { ids: rows.join(',') }, l.buyer)).data;
      expect(made.pay_price).toBe('1399.00');
      const pay = ok('pre_pay', await l.call('dararivize.pay/pre_pay_order', { order_id: made.id, pay_sn: made.pay_sn }, l.buyer));
      expect(pay.data).toMatchObject({ pay_price: '1399.00', order_ids: made.order_ids });
      const sheet = ok('pay', await l.call('dararivize.pay/pay', { pay_type: 2, order_id: made.id, pay_sn: made.pay_sn }, l.buyer));
      ok('notify', await l.call('sandbox.alipay/notify', { order_string: sheet.data.data, trade_status: 'TRADE_SUCCESS' }, ''));
      const ids: number[] = made.order_ids;
      const sellers = [4, 3];
      for (const [i, id] of ids.entries()) {
        const view = ok('seller_detail', await l.call('dararivize.order/seller_detail', { order_id: id }, l.user(sellers[i]))).data;
        expect(view.order_product.map((p: { product_id: number }) => p.product_id)).toEqual([[141, 103][i]]);
        await shipped(l.call, l.user(sellers[i]), id);
        await received(l.call, l.buyer, id);
      }
      return ids;
    },
    { buyer: 0, 3: 129900, 4: 10000 },
    { buyer: 0, 3: 129900, 4: 10000 },
    { 141: false, 103: false },
  ],
];

describe('money over whole lives of orders', () => {
  it.each(LIVES)('%s', async (_name, live, balances, incomes, onSale) => {
    const b = testBackend();
    const call = backendCall(b);
    const { token, addressId } = await newBuyer(call, '13900008888');
    const life: Life = { call, b, buyer: token, user: (id) => seededToken(b.db, id) };
    const tokenOf = (p: Party) => (p === 'buyer' ? token : life.user(p));
    const parties = Object.keys(balances).map((k) => (k === 'buyer' ? 'buyer' : Number(k))) as Party[];
    const before = new Map(await Promise.all(parties.map(async (p) => [p, await wallet(call, tokenOf(p))] as const)));

    const ids = await live(life, addressId);

    const numbers = ids.map((id) => ordersOf(b.db).orders.find((o) => o.id === id)!.order_no);
    for (const p of parties) {
      const now = await wallet(call, tokenOf(p));
      const then = before.get(p)!;
      expect([now.balance - then.balance, now.income - then.income], `party ${p}`).toEqual([balances[p], incomes[p]]);
      // The wallet lists each of these movements with its order's number, and they add up to the change.
      const added = now.rows.slice(0, now.rows.length - then.rows.length);
      expect(added.every((r) => numbers.includes(r.extra_text.order_no ?? '')), `party ${p}`).toBe(true);
      expect(added.reduce((sum, r) => sum + centsOf(r.money), 0), `party ${p}`).toBe(balances[p]);
    }
    // Each order is settled: what its buyer paid went somewhere, to the cent, and nothing is held.
    for (const id of ids) {
      const order = ordersOf(b.db).orders.find((o) => o.id === id)!;
      const moved = movementsOfOrder(b.db, order).reduce((sum, m) => sum + m.cents, 0);
      expect([moved, heldCents(b.db, order)], `order ${id}`).toEqual([centsOf(order.pay_price), 0]);
    }
    for (const [listing, selling] of Object.entries(onSale)) {
      expect(findProduct(b.db, listing)!.sale_out_status, `listing ${listing}`).toBe(selling ? 0 : 2);
    }
    // Every wallet, the seeded ones included, is the sum of its movements; its income the sum of its income.
    const { accounts, movements } = walletOf(b.db);
    for (const a of accounts) {
      const own = movements.filter((m) => m.user_id === a.user_id);
      const income = own.filter((m) => m.type === 1 || (m.type === 4 && m.cents < 0));
      expect([a.balance_cents, a.total_cents], `user ${a.user_id}`).toEqual([
        own.reduce((s, m) => s + m.cents, 0),
        income.reduce((s, m) => s + m.cents, 0),
      ]);
    }
  });
});
