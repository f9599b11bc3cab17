import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, boughtNow, checkedPhones, pageOf, registeredBuyer, shippedFromSales, signedIn } from './browser';

const openPhone = checkedPhones();

/** A sale of user 2 (李阿姨的小铺) sent by express, bought by no other walk. */
const LISTING = { id: 161, name: '九成新折叠自行车' };
const SELLER = { phone: '13800000002', password: 'quvari456' };

/**
 * From the messages tab: the system row shows the newest notice's title; its
 * list shows that notice unread, and a tap opens the page at `opens`. Back on
 * the list, the notice is read.
 */
async function openNewestNotice(page: Page, title: string, opens: RegExp) {
  await page.goto(new URL('/pages/message/message', baseUrl()).toString());
  const tab = pageOf(page, 'pages/message/message');
  await expect.poll(() => tab.locator('[data-test="system-title"]').textContent(), { timeout: 5000 }).toBe(title);
  expect(Number(await tab.locator('[data-test="system-badge"]').textContent())).toBeGreaterThan(0);
  await tab.locator('[data-test="system-row"]').tap();
  const list = pageOf(page, 'pages/notification/notification');
  const newest = list.locator('[data-test="notice"]').first();
  await expect.poll(() => newest.locator('.notices__title').textContent()).toBe(title);
  expect(await newest.locator('[data-test="unread"]').count()).toBe(1);
  await newest.locator('[data-action="detail"]').tap();
  await page.waitForURL(opens);
  await page.goBack();
  await page.waitForURL(/\/pages\/notification\/notification$/);
  await expect.poll(() => newest.locator('[data-test="unread"]').count()).toBe(0);
  return newest;
}

describe("an order's notices in two phones", () => {
  it('the seller hears of the paid order and the buyer of its shipping, each notice opening the order', async () => {
    const buyerAccount = await registeredBuyer('13712340161', { name: '孙先生', mobile: '13912340161', address: '滨海大道 161 号' });
    const sellerAccount = await signedIn(SELLER.phone, SELLER.password);
    const { page } = await openPhone({ storage: buyerAccount.storage });
    const { page: sellerPage } = await openPhone({ storage: sellerAccount.storage });

    const orderId = await boughtNow(page, LISTING.id, '孙先生');

    // The seller's phone: the new order's notice opens that order's seller detail.
    await openNewestNotice(sellerPage, '您有一笔新订单', new RegExp(`/pages/order_detail/order_detail\\?id=${orderId}$`));

    await shippedFromSales(sellerPage, orderId, 'YT1610' + orderId);

    // The buyer's phone: the shipping notice names the listing and opens the buyer's detail of the order.
    const notice = await openNewestNotice(
      page,
      '您的订单已发货',
      new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`),
    );
    expect(await notice.locator('.notices__content').textContent()).toContain(LISTING.name);
  });
});
