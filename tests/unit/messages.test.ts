/*
 * Checks the messages tab from its conversation list through to the chat a row opens. Two channels
 * feed the tab: an HTTP summary gives the system notices, and socket frames ask for the list,
 * whose answers reach the page as session_list_callback on the event bus. Tests therefore either
 * let the harness back end answer or emit that event themselves. The later groups cover paging,
 * the refresh after a chat is closed, and catching up after the socket was down. Each test starts
 * with a new harness, and most go through messagesTab first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { eventBus } from '@/state/eventBus';
import { DEMO_PHONE, seededToken } from '@server/domains/users';
import { RETRY_MAX_MS } from '@/services/chatSocket';
import type { Conversation } from '@/shared/chatProtocol';
import { chatOf } from '@server/domains/chat';

afterEach(() => destroyHarness());

const TAB = '/pages/message/message';
type Frame = Record<string, unknown> & { type: string };
/**
 * Looks through every socket opened so far, so frames sent before a reconnect still count. Tests
 * that care about new frames take the length first and compare against it later.
 */
const frames = (h: Harness, type: string): Frame[] =>
  h.sockets.opened.flatMap((s) => s.sent.map((t) => JSON.parse(t) as Frame)).filter((f) => f.type === type);
const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];
const one = (h: Harness, sel: string) => h.topElement().querySelector(sel) as HTMLElement | null;

/**
 * Starts on the index page and switches over, as a user would; the short advance lets the answer
 * to the list request arrive. The default signs in the demo user, but it applies only when no
 * argument is given: passing {} leaves the user signed out.
 */
async function messagesTab(opts: Parameters<typeof createHarness>[0] = { signedInAs: DEMO_PHONE }) {
  const h = await createHarness({ url: '/pages/index/index', ...opts });
  await h.settle();
  await h.switchTab(TAB);
  await h.advance(10);
  return h;
}

/** Waits for the chat opened by a tap (its screen module loads asynchronously). */
async function untilChat(h: Harness) {
  // The route can change before the screen's module has loaded. Checking for onLoad makes a test
  // stop here rather than fail later on a missing element.
  await h.navigated();
  expect(h.screen('/pages/chat/chat').onLoad).toBeTypeOf('function');
}

/**
 * The receiver is user 1, the signed-in one, so the page has to show the sender as the peer.
 * Overriding senduser is thus enough to get a row with another name.
 */
const row = (over: Partial<Conversation> = {}): Conversation => ({
  receive_user_id: 1,
  receiveuser: { id: 1, nickname: '闲鱼小王', avatar: '' },
  senduser: { id: 7, nickname: '老周', avatar: '' },
  newmsg: { chat_type: 1, content: '你好[微笑]', createtime_text: '10:00' },
  unread_num: 0,
  product_id: 0,
  ...over,
});

describe('messages tab', () => {
  it('shows the latest system notice and the conversations of the signed-in user, with their previews', async () => {
    const h = await messagesTab();
    expect(h.stack().at(-1)!.title).toBe('消息');
    expect(one(h, '[data-test="system-title"]')!.textContent).toBe('您的订单已发货');
    expect(one(h, '[data-test="system-badge"]')!.textContent).toBe('2');
    // Seeded: two conversations of user 1, latest first; the peer is the other party either way.
    const names = all(h, '[data-test="nickname"]').map((e) => e.textContent);
    // The preview order and the unread order below must match this one: one unread from the first
    // peer, two from the second.
    expect(names).toEqual(['张师傅维修', '李阿姨的小铺']);
    expect(all(h, '[data-test="unread"]').map((e) => e.textContent)).toEqual(['1', '2']);
    // Exact equality also proves that opening the tab asks for the list once, not once per
    // lifecycle step.
    expect(frames(h, 'sessionlist')).toEqual([{ type: 'sessionlist', page: 1, pagesize: 20 }]);
    // The tab badge: unread chat (3) + unread system notices (2).
    expect(h.tabBar.items()[3].badge).toBe('5');
  });

  it.each([
    ['text, emoji names as typed', { chat_type: 1, content: '你好[微笑]' }, '你好[微笑]'],
    ['a picture', { chat_type: 2, content: 'http://x/a.png' }, '【图片】'],
    ['a product card, type as text', { chat_type: '3' as never, content: '101' }, '商品咨询'],
    ['markup stays text', { chat_type: 1, content: '<b>hi</b>' }, '<b>hi</b>'],
  ])('preview of %s', async (_n, newmsg, shown) => {
    const h = await messagesTab();
    const latest = { ...newmsg, createtime_text: '' } as Conversation['newmsg'];
    // The page is on page 1, so this answer replaces the seeded rows. The second row has no latest
    // message and must render without a preview, which is why two rows give a single text below.
    eventBus.$emit('session_list_callback', { data: [row({ newmsg: latest }), row({ newmsg: null })] });
    await h.settle();
    expect(all(h, '[data-test="preview"]').map((e) => e.textContent)).toEqual([shown]);
    expect(one(h, '[data-test="preview"] b')).toBeNull();
  });

  it.each([
    [0, null],
    [150, '99+'],
  ])('%s unread system notices: row badge %s', async (total, shown) => {
    // The start is deferred so that the canned summary is in place before the app sends its first
    // request.
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index', deferStart: true });
    h.answer('dararivize.message/summary', { body: { code: 1, msg: 'ok', data: { chat_count: 0, system: { total, message: null }, interaction: { total: 0, message: null } } } });
    await h.start();
    await h.switchTab(TAB);
    // A total of 0 must leave the badge out altogether, which reads as null here; 150 is capped to
    // "99+".
    expect(one(h, '[data-test="system-badge"]')?.textContent ?? null).toBe(shown);
    expect(one(h, '[data-test="system-title"]')!.textContent).toBe('');
  });

  it('signed out: the system row only, nothing asked', async () => {
    // The empty options replace the default sign-in, so there is no user to ask for.
    const h = await messagesTab({});
    expect(h.sent('dararivize.message/summary')).toHaveLength(0);
    expect(all(h, '[data-test="conversation"]')).toHaveLength(0);
    expect(one(h, '[data-test="system-row"]')).not.toBeNull();
  });

  it('the system row opens the notice list', async () => {
    const h = await messagesTab();
    one(h, '[data-action="notice"]')!.click();
    await h.settle();
    expect(h.route()).toBe('pages/notification/notification');
  });
});

describe('opening a conversation', () => {
  // Row 1 is the shop's conversation about product 101, with two unread messages.
  it('with a product: the chat gets the card; closing it refreshes badge and list with one request', async () => {
    const h = await messagesTab();
    all(h, '[data-action="chat"]')[1].click();
    await untilChat(h);
    await h.advance(10);
    expect(h.stack().at(-1)!.url).toBe('/pages/chat/chat?receive_user_id=2&product_id=101');
    const chat = h.top();
    expect(chat.product).toMatchObject({ id: 101, to_username: '李阿姨的小铺', refresh_status: 1 });
    expect(chat.product).toMatchObject({ product_type: 1, sale_type: 1 });
    expect(h.stack().at(-1)!.title).toBe('李阿姨的小铺');
    // Lets the traffic caused by opening the chat die down, so that the counts taken next change
    // only through closing it.
    await h.advance(2000);
    const unread = frames(h, 'unread').length;
    const lists = frames(h, 'sessionlist').length;
    await h.back();
    await h.advance(10);
    // One more unread frame and one more list frame: closing must not refresh twice, even though
    // the chat closing and the tab showing again could each be a reason to.
    expect(frames(h, 'unread').length).toBe(unread + 1);
    expect(frames(h, 'sessionlist').slice(lists)).toEqual([{ type: 'sessionlist', page: 1, pagesize: 20 }]);
    // Read in the chat: the row has no bubble any more.
    expect(all(h, '[data-test="unread"]').map((e) => e.textContent)).toEqual(['1']);
  });

  // Visiting the chat from the detail page stores a product card, which creates the conversation.
  // The second visit starts from the list, where the rental's sale_type 2 has to come with the
  // product, as no detail page hands it over.
  it('about a rental, chatted about from its detail before: the chat offers "立即租赁" and its checkout is the rental one', async () => {
    const h = await messagesTab();
    await h.open('/pages/goods_detail/goods_detail?id=102');
    await h.advance(10);
    one(h, '[data-test="to-chat"]')!.click();
    await untilChat(h);
    await h.advance(1500);
    // Two steps back: from the chat to the detail page, then from there to the tab.
    await h.back();
    await h.back();
    await h.advance(10);
    expect(h.route()).toBe('pages/message/message');
    const rows = all(h, '[data-action="chat"]');
    // The card is the newest message, so its conversation heads the list and previews as "商品咨询".
    expect(rows.map((r) => r.querySelector('[data-test="preview"]')?.textContent)[0]).toBe('商品咨询');
    rows[0].click();
    await untilChat(h);
    await h.advance(10);
    expect(h.top().product).toMatchObject({ id: 102, product_type: 1, sale_type: 2 });
    expect(one(h, '[data-action="buy"]')?.textContent?.trim()).toBe('立即租赁');
    one(h, '[data-action="buy"]')!.click();
    await h.navigated();
    await h.advance(10);
    // sale_type=2 in the address is what makes the checkout show a deposit, a date range and a
    // rental total instead of a plain sale.
    expect(h.stack().at(-1)!.url).toBe('/pages/place_order/place_order?product_id=102&price=45.00&product_type=1&sale_type=2');
    expect(one(h, '[data-deposit]')?.textContent).toBe('¥2000.00');
    expect(one(h, '[data-range]')).not.toBeNull();
    expect(one(h, '[data-rental-total]')?.textContent).toBe('¥2055.00');
  });

  // A task needs freight_status=2 in the address besides its id. The list row has to add it by
  // itself, since the detail page that carried it is no longer involved on the second visit.
  it("about a bounty task, chatted about from its detail: the row opens the task's chat, where a reply is stored", async () => {
    const h = await messagesTab();
    // User 2's task "周六帮忙搬家", as the rental and bounty list opens it.
    await h.open('/pages/goods_detail/goods_detail?id=503&freight_status=2');
    await h.advance(10);
    one(h, '[data-test="to-chat"]')!.click();
    await untilChat(h);
    await h.advance(1500);
    // Read anew on each call, and narrowed to this task so that seeded messages do not get into
    // the comparison.
    const stored = () => chatOf(h.backend.db).messages.filter((m) => m.product_id === 503);
    const send = async (text: string) => {
      const input = one(h, 'input[data-field="message"]') as HTMLInputElement;
      input.value = text;
      // Setting value from a script fires no event, so the input event is sent by hand; the flush
      // after it lets the page take the text over before the button is tapped.
      input.dispatchEvent(new Event('input'));
      await h.flush();
      one(h, '[data-action="send"]')!.click();
      await h.advance(100);
    };
    await send('周六几点？');
    // Opening the chat stored the card first, with the product id as its content; the typed text
    // follows as chat_type 1.
    expect(stored().map((m) => [m.chat_type, m.content])).toEqual([
      [3, '503'],
      [1, '周六几点？'],
    ]);
    await h.back();
    await h.back();
    await h.advance(10);
    expect(h.route()).toBe('pages/message/message');
    const rows = all(h, '[data-action="chat"]');
    expect(rows[0].querySelector('[data-test="preview"]')?.textContent).toBe('周六几点？');
    rows[0].click();
    await untilChat(h);
    await h.advance(1500);
    // Same peer and task as on the first visit, with freight_status restored by the row.
    expect(h.stack().at(-1)!.url).toBe('/pages/chat/chat?receive_user_id=2&product_id=503&freight_status=2');
    expect(h.top().product).toMatchObject({ id: 503, name: '周六帮忙搬家' });
    expect(all(h, '[data-test="message"] [data-test="text"]').map((e) => e.textContent)).toContain('周六几点？');
    await send('我有小货车');
    // The reply must reach user 2, the task's owner, although the chat was now opened from the
    // list.
    expect(stored().at(-1)).toMatchObject({ chat_type: 1, content: '我有小货车', send_user_id: 1, receive_user_id: 2 });
  });

  it('without a product: no product id, no card, an empty title', async () => {
    const h = await messagesTab();
    all(h, '[data-action="chat"]')[0].click();
    await untilChat(h);
    await h.advance(10);
    // The parameter is left out entirely rather than sent as 0 or as an empty value.
    expect(h.stack().at(-1)!.url).toBe('/pages/chat/chat?receive_user_id=3');
    expect(h.top().product).toEqual({});
    expect(h.stack().at(-1)!.title).toBe('');
  });

  it('a double tap opens one chat', async () => {
    const h = await messagesTab();
    const r = all(h, '[data-action="chat"]')[0];
    r.click();
    // The second tap comes before the chat has loaded, so the route alone cannot be what holds it
    // back.
    r.click();
    await untilChat(h);
    await h.advance(10);
    expect(h.stack().filter((e) => e.route === 'pages/chat/chat')).toHaveLength(1);
  });
});

describe('conversation pages', () => {
  it('reaching the bottom quickly asks for each next page; two pull-downs within a second ask once', async () => {
    const h = await messagesTab();
    await h.advance(1000);
    const page = h.top();
    // Drops the first frame, the request made by opening the tab, and leaves only those caused by
    // the calls below.
    const sent = () => frames(h, 'sessionlist').slice(1).map((f) => f.page);
    page.onReachBottom();
    page.onReachBottom();
    page.onReachBottom();
    await h.settle();
    // Each call takes the next number without waiting for the previous answer, so three quick
    // calls ask for three different pages rather than page 2 three times.
    expect(sent()).toEqual([2, 3, 4]);
    await h.advance(1000);
    page.onPullDownRefresh();
    await h.advance(500);
    page.onPullDownRefresh();
    await h.settle();
    // The pull 500 ms after the first is ignored. The one below comes 1500 ms after the first and
    // is sent again; both accepted pulls ask for page 1.
    expect(sent()).toEqual([2, 3, 4, 1]);
    await h.advance(1000);
    page.onPullDownRefresh();
    await h.settle();
    expect(sent()).toEqual([2, 3, 4, 1, 1]);
  });

  it('a later page appends; an answer while on page 1 replaces the list', async () => {
    const h = await messagesTab();
    const page = h.top();
    // The answer carries no page number: whether it appends or replaces depends on the page's own
    // counter when it arrives. Setting the counter here stands for having asked for page 2.
    page.page = 2;
    eventBus.$emit('session_list_callback', { data: [row({ senduser: { id: 8, nickname: '八号', avatar: '' } })] });
    await h.settle();
    expect(all(h, '[data-test="nickname"]').map((e) => e.textContent)).toEqual(['张师傅维修', '李阿姨的小铺', '八号']);
    page.page = 1;
    eventBus.$emit('session_list_callback', { data: [row()] });
    await h.settle();
    expect(all(h, '[data-test="nickname"]').map((e) => e.textContent)).toEqual(['老周']);
  });
});

describe('after the chat link comes back', () => {
  it('the tab shows what arrived while it was down, each conversation once, with its badge', async () => {
    const h = await messagesTab();
    await h.advance(1000);
    const badge = () => h.tabBar.items()[3].badge;
    expect(badge()).toBe('5');
    // Refusing has to be set before the drop, or the first retry could connect at once and nothing
    // would be missed.
    h.sockets.refuse = true;
    h.sockets.current()!.drop();
    // The shop writes twice meanwhile, from a phone of its own.
    const shop = h.backend.chat.connect(() => undefined, () => undefined);
    shop.receive(JSON.stringify({ type: 'auth', token: seededToken(h.backend.db, 2) }));
    for (const content of ['还要吗', '明天就卖了']) {
      shop.receive(JSON.stringify({ type: 'send', receive_user_id: 1, product_id: 101, chat_type: 1, content }));
    }
    await h.advance(100);
    // While the link is down the tab keeps the previews it had.
    expect(all(h, '[data-test="preview"]').map((e) => e.textContent)).toEqual(['师傅明天上午有空，可以上门修空调', '今天下单今天发[眨眼]']);
    h.sockets.refuse = false;
    // Waits for the longest pause between retries, so that an attempt is due within this time
    // however many failed before.
    await h.advance(RETRY_MAX_MS);
    // The shop moves to the top and appears once: the list fetched after reconnecting replaces the
    // old rows instead of being added to them.
    expect(all(h, '[data-test="nickname"]').map((e) => e.textContent)).toEqual(['李阿姨的小铺', '张师傅维修']);
    expect(all(h, '[data-test="preview"]').map((e) => e.textContent)).toEqual(['明天就卖了', '师傅明天上午有空，可以上门修空调']);
    // The shop's two seeded unread messages and the two new ones make 4; the other conversation
    // keeps its 1.
    expect(all(h, '[data-test="unread"]').map((e) => e.textContent)).toEqual(['4', '1']);
    // Unread chat (5) + unread system notices (2).
    expect(badge()).toBe('7');
  });
});
