/**
 * Taps land where they were aimed: a quick second tap at the point of the
 * first acts on nothing that the first one brought there (a page, a popup,
 * a button in another's place), and a step that has been taken is not taken
 * again by a tap on its popup on the way out. The harness lays nothing out,
 * so each test names the point of the finger and the element under it then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { ordersOf, type StoredOrder } from '@server/domains/orders';
import { chatOf } from '@server/domains/chat';
import { TAP_SETTLE_MS } from '@/platform/common/tapGuard';
import { loadScreenServices } from '@/app/globals';
import { deliveryAddress, orderSale, paid, received, shipped } from './helpers/orderSteps';
import { backendCall } from './helpers/serverApi';
import { SELLER_PHONE, tokenOf } from './helpers/sellerOrders';
import { afterSaleInState } from './helpers/buyerOrder';

afterEach(() => destroyHarness());

/**
 * The screens' services arrive only once this gate is open, so the first-screen test sees the home tab
 * before any of them however fast the machine loads modules; every other test opens it at its start.
 */
const servicesGate = vi.hoisted(() => {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open: () => open(), opened };
});
vi.mock('@/app/screenServices', async (importOriginal) => {
  await servicesGate.opened;
  return importOriginal();
});
const FIRST_SCREEN_TEST = 'the home tab in its first moments: a card tapped twice opens its detail, whose foot bar takes no second tap';
beforeEach(({ task }) => {
  if (task.name !== FIRST_SCREEN_TEST) servicesGate.open();
});

/** Where the finger is: the foot bar of a page, where a list card lies under it. */
interface Point {
  x: number;
  y: number;
}
const FOOT: Point = { x: 190, y: 820 };
const QUICK = 130;

const q = (h: Harness, sel: string) => h.topElement().querySelector<HTMLElement>(sel)!;
const tap = (h: Harness, node: Element, at: Point = FOOT) => h.tapAt(node, at.x, at.y);

/** Goods of user 2 that the demo user bought, that user 2 shipped and the demo user received: awaiting review. */
async function received2(h: Harness, listings: number[]): Promise<StoredOrder[]> {
  const call = backendCall(h.backend);
  const buyer = tokenOf(h, DEMO_PHONE);
  const address = await deliveryAddress(call, buyer);
  const orders: StoredOrder[] = [];
  for (const listing of listings) {
    const id = await orderSale(call, buyer, listing, address);
    await paid(call, buyer, id);
    await shipped(call, tokenOf(h, SELLER_PHONE), id);
    await received(call, buyer, id);
    orders.push(ordersOf(h.backend.db).orders.find((o) => o.id === id)!);
  }
  return orders;
}

describe('the first screen', () => {
  it(FIRST_SCREEN_TEST, async () => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    await h.settle();
    expect(h.route()).toBe('pages/index/index');
    // Before the loading ahead has brought anything: what is guarded here came with the first screen.
    expect(loadScreenServices.loaded()).toBeUndefined();
    servicesGate.open();
    const start = h.clock.now();
    tap(h, h.topElement().querySelector('.goodslist__card .goodslist__name')!);
    const footBar = () => h.route() === 'pages/goods_detail/goods_detail' && h.topElement().querySelector('[data-test="to-cart"]');
    for (let i = 0; i < 200 && !footBar(); i++) await h.navigated();
    expect(footBar()).toBeTruthy();
    expect(h.clock.now() - start).toBeLessThan(QUICK);
    await h.advance(QUICK - (h.clock.now() - start));
    // The finger's second tap lands on the detail's foot bar, which came there after the first.
    tap(h, q(h, '[data-test="to-cart"]'));
    await h.navigated();
    expect(h.route()).toBe('pages/goods_detail/goods_detail');

    await h.advance(TAP_SETTLE_MS);
    tap(h, q(h, '[data-test="to-cart"]'));
    await h.navigated();
    expect(h.route()).toBe('pages/shopcart/shopcart');
  });
});

describe('a page that closes under the finger', () => {
  it('the review form\'s "确定提交" tapped twice: one review, and the order list under it opens nothing', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const [first, second] = await received2(h, [113, 117]);
    await h.open('/pages/my_buy/my_buy');
    const card = (o: StoredOrder) => q(h, `[data-test="order-card"][data-id="${o.id}"]`);
    card(first).querySelector<HTMLElement>('[data-action="orderComment"]')!.click();
    await h.navigated();
    expect(h.route()).toBe('pages/comment_now/comment_now');
    const text = q(h, '[data-field="content"]') as HTMLTextAreaElement;
    text.value = '很好用';
    text.dispatchEvent(new Event('input'));

    const start = h.clock.now();
    tap(h, q(h, '[data-action="submit"]'));
    await h.navigated();
    expect(h.route()).toBe('pages/my_buy/my_buy');
    await h.advance(QUICK - (h.clock.now() - start));
    // The second tap of the finger lands on another order's card, which came there after the first.
    tap(h, card(second).querySelector('[data-action="detail"]')!);
    await h.navigated();
    expect(h.route()).toBe('pages/my_buy/my_buy');
    expect(h.sent('dararivize.comment/add_comment')).toHaveLength(1);
    expect(h.toasts()).toContain('评价成功');
    expect(first).toMatchObject({ state: 4, comment_status: 1 });

    // Once the moment has passed, the list takes its taps again.
    await h.advance(TAP_SETTLE_MS);
    tap(h, card(second).querySelector('[data-action="detail"]')!);
    await h.navigated();
    expect(h.stack().at(-1)?.url).toBe('/pages/buy_order_detail/buy_order_detail?id=' + second.id);
  });
});

describe('popups', () => {
  it('the seller\'s refusal: a quick second tap on "拒绝退款" leaves the popup open; "确定提交" twice sends one refusal', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE, url: '/pages/my_sale/my_sale' });
    const { order, record } = await afterSaleInState(h, 'applied', { type: 0 });
    await h.open('/pages/order_detail/order_detail?id=' + order.id);
    await h.advance(10);
    const page = h.top();
    tap(h, q(h, '[data-action="bindAfterToggle"]'));
    await h.advance(QUICK);
    // The popup's overlay came under the finger: the tap that would close it is not its.
    tap(h, q(h, '.van-overlay'));
    await h.settle();
    expect(page.refusePop).toBe(true);

    const reason = q(h, '[data-field="refuse_content"]') as HTMLTextAreaElement;
    reason.value = '照片与实物不符';
    reason.dispatchEvent(new Event('input'));
    const submit = q(h, '[data-action="bindAftersaleRefuse"]');
    const at = { x: 190, y: 420 };
    await h.advance(TAP_SETTLE_MS);
    tap(h, submit, at);
    await h.settle();
    expect(page.refusePop).toBe(false);
    await h.advance(QUICK);
    // The same button, still drawn while its popup goes: the refusal is already taken.
    tap(h, submit, at);
    await h.advance(100);
    expect(h.sent('dararivize.aftersale/refuse')).toHaveLength(1);
    expect(record).toMatchObject({ state: -1, refuse_content: '照片与实物不符' });
    expect(h.toasts().filter((t) => t === '操作成功')).toHaveLength(1);
    expect(h.toasts()).not.toContain('当前商品不可操作');
    expect(h.feedback.openModals()).toEqual([]);
  });
});

describe('a button that gives way to another', () => {
  it('"发送" tapped twice: one message, and the picture icon that took its place opens no album', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.settle();
    await h.open('/pages/chat/chat?receive_user_id=2&product_id=101');
    await h.advance(10);
    const input = q(h, 'input[data-field="message"]') as HTMLInputElement;
    input.value = '今天能发货';
    input.dispatchEvent(new Event('input'));
    await h.flush();
    const at = { x: 360, y: 820 };
    tap(h, q(h, '[data-action="send"]'), at);
    await h.advance(QUICK);
    tap(h, q(h, '[data-action="picture"]'), at);
    await h.advance(1000);
    expect(h.pictures.chooseCalls).toEqual([]);
    const sent = chatOf(h.backend.db).messages.filter((m) => m.send_user_id === 1 && m.chat_type === 1 && m.receive_user_id === 2);
    expect(sent.map((m) => m.content).filter((c) => JSON.stringify(c).includes('今天能发货'))).toHaveLength(1);
    // A tap on the icon meant for it opens the album.
    tap(h, q(h, '[data-action="picture"]'), at);
    await h.advance(600);
    expect(h.pictures.chooseCalls).toHaveLength(1);
  });
});

describe('the agreement line', () => {
  it.each([
    ['login', '/pages/login/login'],
    ['register', '/pages/login/register'],
  ])('on the %s page the whole line toggles the tick; its titles open the agreements and leave it', async (_n, url) => {
    const h = await createHarness({ url });
    const line = q(h, '[data-action="agree"]');
    const [before, title] = [line.querySelector('span:not(.account__link)')!, line.querySelector('.account__link')!];
    (before as HTMLElement).click();
    await h.settle();
    expect(h.top().isAgree).toBe(true);
    line.click();
    await h.settle();
    expect(h.top().isAgree).toBe(false);
    (title as HTMLElement).click();
    await h.settle();
    expect(h.stack().at(-1)?.url).toBe('/pages/discovery/agreement/agreement?title=用户协议');
    await h.back();
    expect(h.top().isAgree).toBe(false);
  });
});
