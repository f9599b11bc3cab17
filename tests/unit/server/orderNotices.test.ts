/**
 * An order's steps reach the party who has to act next as a system notice:
 * the seller hears of a paid order, the buyer of the goods sent or the
 * service started, each notice naming the order so that it opens that
 * order's detail. Driven through the endpoints as buyer and seller take them.
 */
import { describe, expect, it } from 'vitest';
import { seededToken } from '@server/domains/users';
import { backendCall, testBackend } from '../helpers/serverApi';
import { newBuyer, notifyPaid, ok, payOrder, shipped, type Call } from '../helpers/orderSteps';
import { noticeRoute } from '@/services/notices';

/** The user's system notices as the list answers them, newest first, and the summary's unread count. */
async function systemNotices(call: Call, token: string) {
  const list = ok('system_list', await call('dararivize.message/system_list', { page: 1, pageSize: 20 }, token));
  const summary = ok('summary', await call('dararivize.message/summary', {}, token));
  return { rows: list.data.data as Array<Record<string, any>>, unread: Number(summary.data.system.total) };
}

describe("notices of an order's steps", () => {
  it.each([
    // A sale of user 2 sent by express, and a service of user 3 (started, no parcel).
    { what: 'goods shipped', listing: 161, seller: 2, service: false, sent: { title: '您的订单已发货', content: '您购买的「九成新折叠自行车」已由卖家发货。' } },
    { what: 'a service started', listing: 111, seller: 3, service: true, sent: { title: '您的服务已开始', content: '卖家已开始服务' } },
  ])('paid, the seller is told and the notice opens the order; $what, the buyer is', async ({ listing, seller, service, sent }) => {
    const b = testBackend();
    const call = backendCall(b);
    const buyer = await newBuyer(call, '13712340161');
    const sellerToken = seededToken(b.db, seller);
    const before = await systemNotices(call, sellerToken);

    const created = await call(
      'dararivize.order/create_order',
      { ids: listing, sale_type: 1, product_type: service ? 3 : 1, address_id: buyer.addressId },
      buyer.token,
    );
    const orderId = Number(ok('create_order', created).data.id);
    // Ordered but not paid: nobody is told yet.
    expect((await systemNotices(call, sellerToken)).rows).toHaveLength(before.rows.length);

    const orderString = String(ok('pay', await payOrder(call, buyer.token, orderId)).data.data);
    ok('notify', await notifyPaid(call, orderString));
    const toSeller = await systemNotices(call, sellerToken);
    expect(toSeller.rows).toHaveLength(before.rows.length + 1);
    expect(toSeller.rows[0]).toMatchObject({ title: '您有一笔新订单', read: 0, extra: { order_id: orderId } });
    expect(toSeller.unread).toBe(before.unread + 1);
    // The provider's notification sent again tells nobody again.
    ok('notify again', await notifyPaid(call, orderString));
    expect((await systemNotices(call, sellerToken)).rows).toHaveLength(before.rows.length + 1);
    expect(noticeRoute(toSeller.rows[0] as never)).toBe('/pages/order_detail/order_detail?id=' + orderId);
    expect((await systemNotices(call, buyer.token)).rows).toEqual([]);

    if (service) {
      ok('start', await call('dararivize.order/send_freight', { order_id: orderId }, sellerToken));
    } else {
      await shipped(call, sellerToken, orderId);
    }
    const toBuyer = await systemNotices(call, buyer.token);
    expect(toBuyer.rows).toHaveLength(1);
    expect(toBuyer.rows[0]).toMatchObject({ title: sent.title, read: 0, extra: { order_id: orderId } });
    expect(toBuyer.rows[0].content).toContain(sent.content);
    expect(toBuyer.unread).toBe(1);
    expect(noticeRoute(toBuyer.rows[0] as never)).toBe('/pages/buy_order_detail/buy_order_detail?id=' + orderId);
    // The seller's own step tells the seller nothing more.
    expect((await systemNotices(call, sellerToken)).rows).toHaveLength(before.rows.length + 1);
  });
});
