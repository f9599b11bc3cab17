/*
 * Checks the list of orders a seller has sold, both as a page and as the endpoint behind it.
 * Orders are put into the back end before the page opens, so its first request finds them. The
 * page cases then use tabs and card buttons and compare the requests, the page's orderList and the
 * rendered cards. The last block leaves the page out and calls the endpoint directly on behalf of
 * different users. Orders come back newest first, which several cases rely on when they pick a
 * card by position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { sellerListButtons } from '@/shared/orderRecord';
import { call, sellerOrder, SELLER_PHONE, STRANGER_PHONE, type SellerOrderFields } from './helpers/sellerOrders';
import { applyForAfterSale, saleInState } from './helpers/buyerOrder';
import { dueBackRental, rentalInState } from './helpers/rentalLife';

const MY_SALE = '/pages/my_sale/my_sale';
const LISTS = 'dararivize.order/sale_lists';
const SHIP = 'dararivize.order/send_freight';

afterEach(() => destroyHarness());

/**
 * fill may be synchronous or not, as it is awaited either way, and it has to finish before the
 * page opens. A language is stored only when one is given, so the other tests run with the
 * default.
 */
async function openList(fill: (h: Harness) => unknown = () => undefined, lang?: string) {
  const h = await createHarness({ signedInAs: SELLER_PHONE, storage: lang ? { lang } : {} });
  await fill(h);
  await h.open(MY_SALE);
  await h.advance(100);
  return { h, page: h.top() };
}

/**
 * Follows whichever page is on top, so after a navigation the same call reads the newly opened
 * page.
 */
const el = (h: Harness) => h.topElement();
const cards = (h: Harness) => [...el(h).querySelectorAll('[data-test="order-card"]')] as HTMLElement[];
/**
 * Data attributes are strings, so the numeric order id is converted before comparing.
 */
const cardOf = (h: Harness, id: number) => cards(h).find((c) => c.dataset.id === String(id));
const inCard = (id: number, what: string) => `[data-test="order-card"][data-id="${id}"] ${what}`;
/**
 * nth-child counts from 1 while the tab positions count from 0: position 2 becomes nth-child(3).
 */
const tab = (position: number) => `[data-action="tab"]:nth-child(${position + 1})`;
const buttonTexts = (card: HTMLElement | undefined) =>
  [...(card?.querySelectorAll('.order-list__buttons button') ?? [])].map((b) => b.textContent?.trim());
const pagesAsked = (h: Harness) => h.sent(LISTS).map((r) => (r.data as { page: number }).page);

describe('tabs and paging', () => {
  // Apart from "全部", the filter sent is one higher than the order state it lists: filter 2 finds
  // state 1. Filter 0 lists every state in the fixture, -1 included.
  it.each([
    // [tab position, its text, filter id sent, states it lists]
    [0, '全部', 0, [-1, 0, 1, 2, 3, 4, 5]],
    [1, '待付款', 1, [0]],
    [2, '待发货', 2, [1]],
    [3, '待收货', 3, [2]],
    [4, '待评价', 4, [3]],
    [5, '已完成', 5, [4]],
    [6, '退款中', 6, [5]],
  ])(
    'tab %i "%s" sends state %i with sale_type 1 and lists the seller\'s orders in states %j',
    async (tab, text, filter, states) => {
      const { h, page } = await openList(async (h) => {
        // One order in each state, so a filter that lets in a neighbouring state shows up as an
        // additional entry.
        for (const state of [-1, 0, 1, 2, 3, 4, 5]) await saleInState(h, state, { seller: SELLER_PHONE });
        await dueBackRental(h); // a rental let out: never on this list
        await saleInState(h, 1, { seller: STRANGER_PHONE }); // sold by someone else
        await saleInState(h, 1, { buyer: SELLER_PHONE }); // bought by the seller
      });
      const tabEl = el(h).querySelectorAll<HTMLElement>('[data-action="tab"]')[tab];
      expect(tabEl.textContent?.trim()).toBe(text);
      tabEl.click();
      await h.advance(100);
      expect(h.sent(LISTS).at(-1)?.data).toEqual({ state: filter, page: 1, pageSize: 10, sale_type: 1 });
      expect(h.sent(LISTS).at(-1)?.method).toBe('GET');
      // Both sides are sorted because only membership counts here. Sorting works on new arrays, so
      // neither the page's list nor the shared table row is reordered.
      expect(page.orderList.map((o: StoredOrder) => o.state).sort()).toEqual([...states].sort());
      expect(el(h).querySelector('.order-tabs__tab--on')?.getAttribute('data-filter')).toBe(String(filter));
    },
  );

  it('the first show asks for page 1 once; the control goes on to the last page and stops', async () => {
    const { h, page } = await openList((h) => {
      for (let i = 0; i < 25; i++) sellerOrder(h, { state: 1 });
    });
    expect(pagesAsked(h)[0]).toBe(1);
    // Counts page 1 separately, since showing the page and the list control could each trigger a
    // first load.
    expect(pagesAsked(h).filter((p) => p === 1)).toHaveLength(1);
    // The list control asks for the next pages as it reaches its end.
    expect(pagesAsked(h)).toEqual([1, 2, 3]);
    expect(page.orderList).toHaveLength(25);
    // Distinct ids prove that no order was delivered twice across the page borders. The length
    // alone would not notice a repeated row.
    expect(new Set(page.orderList.map((o: StoredOrder) => o.id)).size).toBe(25);
    expect(el(h).textContent).toContain('没有更多了');
  });

  it('every later show starts over from page 1', async () => {
    const { h, page } = await openList((h) => {
      for (let i = 0; i < 3; i++) sellerOrder(h, { state: 1 });
    });
    const before = h.sent(LISTS).length;
    // The tap opens the order's detail, which makes the return below a second show of the same
    // list page.
    await h.tap(inCard(page.orderList[0].id, '[data-test="product"]'));
    await h.navigated();
    expect(h.route()).toBe('pages/order_detail/order_detail');
    await h.back();
    await h.advance(100);
    expect(
      h
        .sent(LISTS)
        .slice(before)
        .map((r) => r.data),
    ).toEqual([{ state: 0, page: 1, pageSize: 10, sale_type: 1 }]);
    // Still 3 and not 6, so the answer for page 1 replaces the old rows instead of being added to
    // them.
    expect(page.orderList).toHaveLength(3);
  });

  it('a failed page puts the control in its error state, keeps the rows and toasts the message', async () => {
    const { h, page } = await openList((h) => {
      sellerOrder(h, { state: 1 });
    });
    h.answer(LISTS, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    // Taps the tab that is already open, which starts the list over and so meets the canned
    // failure. The existing row must survive it.
    await h.tap(tab(0));
    await h.advance(100);
    expect(h.toasts()).toContain('服务繁忙');
    expect(page.orderList).toHaveLength(1);
    expect(el(h).textContent).toContain('加载失败，点击重试');
  });

  it('an answer of an earlier tab never lands on the list of the next', async () => {
    const { h, page } = await openList((h) => {
      sellerOrder(h, { state: 0 });
      sellerOrder(h, { state: 1 });
    });
    // Only the first request, that of "待付款", is held back. The one for "待发货" is answered normally,
    // so the two answers arrive in reverse order.
    h.answer(LISTS, { hold: true }, true);
    await h.tap(tab(1));
    await h.tap(tab(2));
    await h.advance(100);
    // The late answer carries the order in state 0. If it were accepted, the list under "待发货"
    // would no longer be exactly [1].
    h.http.release(LISTS);
    await h.advance(100);
    expect(page.orderList.map((o: StoredOrder) => o.state)).toEqual([1]);
  });
});

describe('order cards', () => {
  // Fields left out of a row mean goods, and delivery with order_type 1. A service has its own
  // button for starting but none for logistics afterwards.
  it.each<[string, NonNullable<SellerOrderFields>, string[]]>([
    ['unpaid', { state: 0 }, []],
    ['paid goods', { state: 1 }, ['去发货']],
    ['paid service', { state: 1, product_type: 3 }, ['开始服务']],
    ['shipped goods', { state: 2 }, ['查看物流']],
    ['shipped goods for pick-up', { state: 2, order_type: 2 }, ['查看物流']],
    ['started service', { state: 2, product_type: 3 }, []],
    ['received', { state: 3 }, []],
    ['after-sale', { state: 5 }, []],
  ])('%s shows the buttons of the matrix', async (_n, fields, buttons) => {
    // Assigned inside the fill callback, which openList awaits, so the value is there once
    // openList returns.
    let o!: StoredOrder;
    const { h } = await openList(async (h) => {
      // A service is ordered and started as goods are ordered and shipped.
      o = await saleInState(h, Number(fields.state), {
        seller: SELLER_PHONE,
        pickUp: fields.order_type === 2,
        service: fields.product_type === 3,
      });
    });
    expect(o.order_type).toBe(fields.order_type ?? 1);
    expect(buttonTexts(cardOf(h, o.id))).toEqual(buttons);
    // Asks the shared function for the same order and expects the same texts, so the rendered card
    // and the rule behind it cannot drift apart unnoticed.
    expect(sellerListButtons({ state: o.state, product_type: o.product_type }).map((b) => b.text)).toEqual(buttons);
  });

  it('shows the total under every product row, the buyer, and the deadline of an unpaid order only', async () => {
    let two!: StoredOrder;
    let paid!: StoredOrder;
    const { h } = await openList(async (h) => {
      // Two listings checked out together from the cart: one order of 680.00 and 690.00.
      two = await saleInState(h, 0, { seller: SELLER_PHONE, products: 2 });
      paid = await saleInState(h, 1, { seller: SELLER_PHONE });
    });
    const card = cardOf(h, two.id)!;
    // The order's total, 680.00 + 690.00 = 1370.00, appears under both product rows. A row showing
    // its own price would give 680.00 or 690.00 here.
    expect(
      [...card.querySelectorAll('[data-test="sum"]')].map((e) => e.textContent?.replace(/\s/g, '')),
    ).toEqual(['合计：¥1370.00', '合计：¥1370.00']);
    expect(card.querySelector('.order-list__no')?.textContent?.trim()).toBe('订单号 ' + two.order_no);
    expect(card.querySelector('[data-test="deadline"]')?.textContent?.trim()).toMatch(
      /^请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}前付款$/,
    );
    expect(card.querySelector('.order-list__nickname')?.textContent).toBe(h.users()[0].nickname);
    expect(card.querySelector('[data-test="state"]')?.className).toContain('unpaid');
    expect(cardOf(h, paid.id)!.querySelector('[data-test="deadline"]')).toBeNull();
    expect(cardOf(h, paid.id)!.querySelector('[data-test="state"]')?.className).toContain('paid');
  });

  it('an unpaid order without a deadline text shows no deadline line', async () => {
    // Opened with no orders at all, so the single card counted below can come only from the canned
    // answer.
    const { h } = await openList();
    // Registered without the final true, so it is not limited to one request. The state is the
    // string '0', which the card must treat as unpaid without inventing a deadline for the empty
    // text.
    h.answer(LISTS, {
      body: {
        code: 1,
        msg: 'ok',
        data: {
          data: [{ id: 7, state: '0', state_text: '待付款', expiretime_text: '', order_product: [] }],
          last_page: 1,
        },
      },
    });
    await h.tap(tab(0));
    await h.advance(100);
    expect(cards(h)).toHaveLength(1);
    expect(cards(h)[0].querySelector('[data-test="deadline"]')).toBeNull();
  });

  it('in English the looked-up texts change; the tabs and "开始服务" stay', async () => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => {
      o = await saleInState(h, 1, { seller: SELLER_PHONE });
      await saleInState(h, 1, { seller: SELLER_PHONE, service: true });
    }, 'en');
    expect(h.stack().at(-1)?.title).toBe('I sold');
    expect(el(h).querySelector('[data-action="tab"]')?.textContent?.trim()).toBe('全部');
    expect(buttonTexts(cardOf(h, o.id))).toEqual(['To deliver the goods']);
    // The service order was created second, and with the newest first it is the first card.
    expect(buttonTexts(cards(h)[0])).toEqual(['开始服务']);
    expect(cardOf(h, o.id)!.querySelector('.order-list__no')?.textContent).toContain('Order number');
  });

  it('renders server texts as text', async () => {
    let o!: StoredOrder;
    const { h } = await openList((h) => {
      // The stored order is changed before the page opens, so the markup reaches the page through
      // the ordinary list answer.
      o = sellerOrder(h, { state: 1 });
      o.order_product[0].product_name = '<img src=x onerror="alert(1)">';
    });
    const card = cardOf(h, o.id)!;
    // The harmless half of the proof: no image element was made from the name. The line after it
    // makes sure that the name is still shown in full.
    expect(card.querySelector('img[src="x"]')).toBeNull();
    expect(card.textContent).toContain('<img src=x onerror="alert(1)">');
  });
});

describe('what a card opens and does', () => {
  it('only the upper block opens the seller detail', async () => {
    let o!: StoredOrder;
    const { h } = await openList((h) => {
      o = sellerOrder(h, { state: 2 });
    });
    const card = cardOf(h, o.id)!;
    // The buyer line lies outside the block that opens the detail, so this click must leave the
    // route unchanged.
    (card.querySelector('[data-test="buyer"]') as HTMLElement).click();
    await h.settle();
    expect(h.route()).toBe('pages/my_sale/my_sale');
    (card.querySelector('[data-action="bindLogistics"]') as HTMLElement).click();
    await h.advance(50);
    expect(h.stack().at(-1)?.url).toBe('/pages/logistics/logistics?order_id=' + o.id);
    await h.back();
    // The card is looked up again because coming back shows the list anew, and the element held
    // from before may have been replaced.
    (cardOf(h, o.id)!.querySelector('[data-test="product"]') as HTMLElement).click();
    await h.advance(50);
    expect(
      h
        .stack()
        .map((e) => e.url)
        .slice(-1),
    ).toEqual(['/pages/order_detail/order_detail?id=' + o.id]);
    // Start page, list and detail. The logistics page was left through back and must not remain in
    // between.
    expect(h.stack()).toHaveLength(3);
  });

  it('"去发货" of the third card opens the shipping form with its order type, position, id and state', async () => {
    const { h, page } = await openList((h) => {
      sellerOrder(h, { state: 1 });
      sellerOrder(h, { state: 1, order_type: 2 });
      sellerOrder(h, { state: 1 });
    });
    // Newest first, index 2 is the order created first. The middle order has order_type 2, so
    // taking the data from the wrong card would change the address checked below.
    const third = page.orderList[2] as StoredOrder;
    expect(third.order_type).toBe(1);
    expect(el(h).querySelectorAll('[data-action="bindFreightToggle"]')).toHaveLength(3);
    // A second tap at once opens no second form.
    await h.tap(inCard(third.id, '[data-action="bindFreightToggle"]'), { times: 2 });
    await h.navigated();
    await h.advance(50);
    // Drops the start page and compares all that follows, so a second form opened by the double
    // tap would appear as an additional entry.
    expect(
      h
        .stack()
        .map((e) => e.url)
        .slice(1),
    ).toEqual([
      MY_SALE,
      `/pages/discovery/deliveryGoods/index?order_type=1&index=2&orderId=${third.id}&state=1`,
    ]);
    // The form reads the id from the page address, where it is text.
    expect(h.top().orderId).toBe(String(third.id));
  });

  it('"开始服务" sends the order id only, without a dialog, once, and the list starts over with the new state', async () => {
    let o!: StoredOrder;
    const { h, page } = await openList(async (h) => {
      o = await saleInState(h, 1, { seller: SELLER_PHONE, service: true });
    });
    const before = h.sent(LISTS).length;
    // Holding the answer keeps the first request open while the second tap arrives. With an
    // immediate answer the test could not tell whether the button was locked.
    h.answer(SHIP, { hold: true }, true);
    await h.tap(inCard(o.id, '[data-action="bindStartService"]'), { times: 2 });
    expect(h.feedback.openModals()).toEqual([]);
    h.http.release(SHIP);
    await h.advance(100);
    // One entry with nothing but order_id: no second request, and no shipping fields as a goods
    // delivery would need.
    expect(h.sent(SHIP).map((r) => [r.method, r.data])).toEqual([['POST', { order_id: o.id }]]);
    expect(
      h
        .sent(LISTS)
        .slice(before)
        .map((r) => (r.data as { page: number }).page),
    ).toEqual([1]);
    // The new state comes from the reloaded list. In state 2 a service offers the seller no
    // button, so the card ends up without any.
    expect(page.orderList[0].state).toBe(2);
    expect(buttonTexts(cardOf(h, o.id))).toEqual([]);
  });

  it('a refused start toasts the message and leaves the list as it was', async () => {
    let o!: StoredOrder;
    const { h, page } = await openList(async (h) => {
      o = await saleInState(h, 1, { seller: SELLER_PHONE, service: true });
    });
    // The buyer asks for a refund meanwhile: the service can no longer start.
    await applyForAfterSale(h, o);
    const before = h.sent(LISTS).length;
    await h.tap(inCard(o.id, '[data-action="bindStartService"]'));
    await h.advance(100);
    expect(h.toasts().at(-1)).toBe('当前订单不可发货');
    // A refusal causes no reload, so the page goes on showing state 1 although the order has
    // meanwhile changed on the server.
    expect(h.sent(LISTS)).toHaveLength(before);
    expect(page.orderList[0].state).toBe(1);
  });
});

describe("the back end: the seller's list", () => {
  it('lists only what the user sells, newest first, page by page, and needs a user', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE });
    const made = Array.from({ length: 12 }, () => sellerOrder(h, { state: 1 }));
    sellerOrder(h, { state: 1, seller_id: 3 });
    // 12 orders at 5 a page make 3 pages. With the newest first, page 2 holds positions 5 to 9 of
    // the reversed ids, and the order of seller 3 must not raise the total to 13.
    const body = await call(h, LISTS, { state: 0, page: 2, pageSize: 5, sale_type: 1 }, SELLER_PHONE, 'GET');
    expect(body.data).toMatchObject({ last_page: 3, total: 12, current_page: 2 });
    expect(body.data.data.map((o: { id: number }) => o.id)).toEqual(
      made
        .map((o) => o.id)
        .reverse()
        .slice(5, 10),
    );
    // The three limits of the endpoint: a user who sells nothing gets an empty result, no user at
    // all gives code 401, and a state outside the known filters is refused with a message.
    expect((await call(h, LISTS, { state: 0 }, DEMO_PHONE, 'GET')).data.total).toBe(0);
    expect((await call(h, LISTS, { state: 0 }, null, 'GET')).code).toBe(401);
    expect((await call(h, LISTS, { state: 9 }, SELLER_PHONE, 'GET')).msg).toBe('参数错误');
  });

  it('rentals are listed with sale_type 2 and goods with product_type 1', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE });
    await saleInState(h, 1, { seller: SELLER_PHONE });
    // A rental with buy-out of the seller's seeded tent.
    const rental = await rentalInState(h, 1, { listing: 106 });
    // The rental carries sale_type 3, yet the query below finds it with sale_type 2, so rentals
    // with buy-out are included in that filter.
    expect(rental.sale_type).toBe(3);
    // No seeded listing rents out a service: that order is stored.
    sellerOrder(h, { state: 1, sale_type: 2, product_type: 3 });
    // Filter state 2 selects orders in state 1, which all three are. The plain sale drops out by
    // sale_type and the stored service by product_type, which leaves the tent rental.
    const body = await call(h, LISTS, { state: 2, sale_type: 2, product_type: 1 }, SELLER_PHONE, 'GET');
    expect(body.data.data.map((o: { id: number }) => o.id)).toEqual([rental.id]);
  });
});
