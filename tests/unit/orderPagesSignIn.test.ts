/**
 * Order pages whose viewer's session ended while they were open: a tap meets
 * the signed-out answer, the login page opens, and someone signs in there.
 * Back on the page, another user sees none of the former user's order (its
 * delivery address and phone, its products, its amount), and the same user
 * signed in again sees the order, not a page that stays empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { signInOnLoginPage } from './helpers/loginPage';
import { DEMO_PASSWORD, DEMO_PHONE, revokeToken } from '@server/domains/users';
import { afterSaleInState, saleInState } from './helpers/buyerOrder';
import type { StoredOrder } from '@server/domains/orders';
import { SELLER_PHONE, STRANGER_PHONE } from './helpers/sellerOrders';
import { deliveryAddress } from './helpers/orderSteps';
import { backendCall } from './helpers/serverApi';

afterEach(() => destroyHarness());

const PASSWORDS: Record<string, string> = {
  [DEMO_PHONE]: DEMO_PASSWORD,
  [SELLER_PHONE]: 'quvari456',
  [STRANGER_PHONE]: 'quvari789',
};

/** The delivery phone every helper's order is sent to: shown to its buyer and its seller only. */
const DELIVERY_PHONE = '13912345678';

interface Opened {
  /** The page's address. */
  url: string;
  /** Who has it open. */
  viewer: string;
  /** What the user taps there, once the session has ended, that meets the signed-out answer. */
  tapSignedOut: (h: Harness) => Promise<void>;
  /** What of the order the page shows its own viewer. */
  own: string;
  /** The route shown once signed in (the page itself, or the one the tap opened over it). */
  route: string;
}

const cases: Array<[name: string, arrange: (h: Harness) => Promise<Opened>]> = [
  [
    "the buyer's order detail (receipt confirmed)",
    async (h) => {
      const order = await saleInState(h, 2, { seller: SELLER_PHONE });
      return {
        url: `/pages/buy_order_detail/buy_order_detail?id=${order.id}`,
        viewer: DEMO_PHONE,
        tapSignedOut: async (h) => {
          await h.tap('[data-test="buttons"] [data-action="orderConfrm"]');
          h.feedback.answerModal(true);
          await h.settle();
        },
        own: DELIVERY_PHONE,
        route: 'pages/buy_order_detail/buy_order_detail',
      };
    },
  ],
  [
    "the seller's order detail (a service started)",
    async (h) => {
      const order = await saleInState(h, 1, { seller: SELLER_PHONE, service: true });
      return {
        url: `/pages/order_detail/order_detail?id=${order.id}`,
        viewer: SELLER_PHONE,
        tapSignedOut: (h) => h.tap('[data-test="buttons"] [data-action="bindStartService"]'),
        own: DELIVERY_PHONE,
        route: 'pages/order_detail/order_detail',
      };
    },
  ],
  [
    'the after-sale application, opened from the detail',
    async (h) => {
      const order = await saleInState(h, 1, { seller: SELLER_PHONE });
      return {
        url: `/pages/buy_order_detail/buy_order_detail?id=${order.id}`,
        viewer: DEMO_PHONE,
        tapSignedOut: async (h) => {
          await h.tap('[data-action="bindRefund"]');
          await h.navigated();
        },
        own: order.order_product[0].product_name,
        route: 'pages/refund/refund',
      };
    },
  ],
  [
    'the appeal, opened from the detail',
    async (h) => {
      const { order } = await afterSaleInState(h, 'refused', { seller: SELLER_PHONE });
      return {
        url: `/pages/buy_order_detail/buy_order_detail?id=${order.id}`,
        viewer: DEMO_PHONE,
        tapSignedOut: async (h) => {
          await h.tap('[data-test="buttons"] [data-action="orderAppeal"]');
          await h.navigated();
        },
        own: order.order_product[0].product_name,
        route: 'pages/appeal/appeal',
      };
    },
  ],
  [
    'the cashier of an unpaid order',
    async (h) => {
      const order = await saleInState(h, 0, { seller: SELLER_PHONE });
      return {
        url: `/pages/pay_action/pay_action?order_id=${order.id}`,
        viewer: DEMO_PHONE,
        tapSignedOut: (h) => h.tap('[data-action="pay"]'),
        own: '¥' + order.pay_price,
        route: 'pages/pay_action/pay_action',
      };
    },
  ],
  [
    'the checkout of a listing',
    async (h) => {
      await deliveryAddress(backendCall(h.backend), h.signIn(DEMO_PHONE).token);
      return {
        url: '/pages/place_order/place_order?product_id=113&price=690.00&product_type=1&sale_type=1',
        viewer: DEMO_PHONE,
        tapSignedOut: (h) => h.tap('[data-action="buy"]'),
        own: DELIVERY_PHONE,
        route: 'pages/place_order/place_order',
      };
    },
  ],
];

async function signedOutThere(h: Harness, opened: Opened) {
  await h.open(opened.url);
  await h.settle();
  expect(h.topElement().textContent).toContain(opened.own);
  const viewer = h.users().find((u) => u.mobile === opened.viewer)!;
  revokeToken(h.backend.db, h.signIn(viewer.mobile).token);
  await opened.tapSignedOut(h);
  await h.navigated();
  expect(h.route()).toBe('pages/login/login');
}

describe('an order page back from the login page its signed-out tap opened', () => {
  it.each(cases)('%s: another user sees none of the former order', async (_name, arrange) => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    const opened = await arrange(h);
    h.signIn(opened.viewer);
    await signedOutThere(h, opened);
    const other = opened.viewer === STRANGER_PHONE ? DEMO_PHONE : STRANGER_PHONE;
    await signInOnLoginPage(h, other, PASSWORDS[other]);
    await h.settle();
    expect(h.route()).toBe(opened.route);
    expect(h.topElement().textContent).not.toContain(opened.own);
  });

  it.each(cases)('%s: the same user signed in again sees the order', async (_name, arrange) => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    const opened = await arrange(h);
    h.signIn(opened.viewer);
    await signedOutThere(h, opened);
    await signInOnLoginPage(h, opened.viewer, PASSWORDS[opened.viewer]);
    await h.settle();
    expect(h.route()).toBe(opened.route);
    expect(h.topElement().textContent).toContain(opened.own);
  });
});

/**
 * Pages that hold what their opener handed over (the review form's products,
 * the return waybill's after-sale), or a trace asked for by its order: the
 * session ends while one is open, a tap there meets the signed-out answer and
 * someone signs in at the login page it opened.
 */
interface HandedPage {
  /** The order's detail the page is opened from, and the detail's action that opens it. */
  order: (h: Harness) => Promise<StoredOrder>;
  action: string;
  route: string;
  /** What of the order the page shows its own user, once open. */
  own: (o: StoredOrder) => string;
  /** A tap there once the session has ended (or none: the page's own first request meets it). */
  tapSignedOut?: (h: Harness) => Promise<void>;
}

const WAYBILL = 'SF2000000007';

const handedPages: Array<[name: string, page: HandedPage]> = [
  [
    'the review form',
    {
      order: (h) => saleInState(h, 3, { seller: SELLER_PHONE }),
      action: 'orderComment',
      route: 'pages/comment_now/comment_now',
      own: (o) => o.order_product[0].product_name,
      tapSignedOut: async (h) => {
        h.top().record.content = '成色很好';
        await h.tap('[data-action="submit"]');
      },
    },
  ],
  [
    'the return waybill form',
    {
      order: async (h) => (await afterSaleInState(h, 'agreed', { seller: SELLER_PHONE, type: 1 })).order,
      action: 'bindFreight',
      route: 'pages/fill_in_order/fill_in_order',
      own: () => '',
      tapSignedOut: async (h) => {
        h.top().express_company_id = 1;
        h.top().express_no = 'SF3000000001';
        await h.tap('.submit-bar button, [data-action="submit"]');
        h.feedback.answerModal(true);
      },
    },
  ],
  [
    'the parcel trace',
    {
      order: (h) => saleInState(h, 2, { seller: SELLER_PHONE, shippedWith: { number: WAYBILL, companyIndex: 0 } }),
      action: 'bindLogistics',
      route: 'pages/logistics/logistics',
      own: () => WAYBILL,
    },
  ],
];

async function handedPageSignedOut(h: Harness, page: HandedPage): Promise<StoredOrder> {
  const o = await page.order(h);
  await h.open(`/pages/buy_order_detail/buy_order_detail?id=${o.id}`);
  await h.settle();
  const detail = h.top();
  if (!page.tapSignedOut) revokeToken(h.backend.db, h.signIn(DEMO_PHONE).token);
  await detail.tapButton(page.action);
  await h.settle();
  if (page.tapSignedOut) {
    expect(h.route()).toBe(page.route);
    expect(h.topElement().textContent).toContain(page.own(o));
    revokeToken(h.backend.db, h.signIn(DEMO_PHONE).token);
    await page.tapSignedOut(h);
  }
  await h.navigated();
  await h.settle();
  expect(h.route()).toBe('pages/login/login');
  return o;
}

describe("a page holding its opener's order, back from the login page its signed-out tap opened", () => {
  it.each(handedPages)('%s: another user sees none of it, the page closed or asked again', async (_name, page) => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    const o = await handedPageSignedOut(h, page);
    await signInOnLoginPage(h, STRANGER_PHONE, PASSWORDS[STRANGER_PHONE]);
    await h.settle();
    const shown = h.topElement().textContent ?? '';
    if (page.own(o)) expect(shown).not.toContain(page.own(o));
    expect(shown).not.toContain(o.order_product[0].product_name);
    if (page.route !== 'pages/logistics/logistics') expect(h.route()).not.toBe(page.route);
  });

  it.each(handedPages)('%s: the same user signed in again has it as before', async (_name, page) => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    const o = await handedPageSignedOut(h, page);
    await signInOnLoginPage(h, DEMO_PHONE, DEMO_PASSWORD);
    await h.settle();
    expect(h.route()).toBe(page.route);
    expect(h.topElement().textContent).toContain(page.own(o));
  });
});
