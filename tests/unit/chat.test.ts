/*
 * Runs the chat page in a harness with a backend behind it and checks both ends: what the page
 * shows and keeps, and what it sends and the server stores. Input arrives through the DOM, through
 * the page object's fields and methods, or as events put straight on `eventBus`, which lets a test
 * feed histories the backend does not hold. `openChat` is the usual start, `cutLink` takes the
 * connection away and gives it back, and `peerPhone` writes as user 2 past the page's socket.
 * Checks made before `settle` or `advance` see the page while answers are still outstanding.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { eventBus } from '@/state/eventBus';
import { DEMO_PHONE, seededToken } from '@server/domains/users';
import { chatOf } from '@server/domains/chat';
import { SINCE_MAX, type ChatMessage, type MessageGroup } from '@/shared/chatProtocol';
import { RETRY_MAX_MS } from '@/services/chatSocket';

afterEach(() => destroyHarness());

const CHAT = '/pages/chat/chat';
// The demo user is 1; user 2 sells listing 101 and has seeded messages with user 1 about it.
const BIKE_CARD = { id: 101, name: '九成新山地自行车', product_type: 1, sale_type: 1, want_num: 12, thumb_image_text: 'http://127.0.0.1:8180/image/start.jpg', salesprice: '680.00', freight_status: '', to_username: '李阿姨的小铺' };

type Frame = Record<string, unknown> & { type: string };
/**
 * Goes through all sockets opened so far, not just the current one, so counts span reconnects. A
 * test that wants the newest frame takes the last entry.
 */
const frames = (h: Harness, type?: string): Frame[] =>
  h.sockets.opened.flatMap((s) => s.sent.map((t) => JSON.parse(t) as Frame)).filter((f) => !type || f.type === type);
const q = (h: Harness, sel: string) => h.topElement().querySelector(sel) as HTMLElement | null;
const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];

/**
 * Starts on the index page so that the chat has an opener: `back` needs a page to return to, and
 * `events` are the opener's handlers for what the chat raises. The card goes over the channel
 * after the page is open, because the channel is what `open` returns. The short advance lets the
 * first history answer arrive, so tests begin with a loaded chat.
 */
async function openChat(query: string, card?: Record<string, unknown>, events?: Record<string, (...a: unknown[]) => void>) {
  const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
  await h.settle();
  const channel = await h.open(CHAT + query, events);
  if (card) channel.emit('chatProductTransfor', card);
  await h.advance(10);
  return h;
}

/** A message of the hub's wire shape. */
function msg(id: number, from: number, to: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  // `createtime` grows with the id, so sorting by either gives the same order. `extra` is spread
  // last and can replace any field, such as the product or the content.
  return {
    id, send_user_id: from, receive_user_id: to, product_id: 101, chat_type: 1,
    senduser: { id: from, nickname: 'u' + from, avatar: '' }, content: [{ value: 'm' + id, type: 'text' }],
    createtime: 1_800_000_000 + id, createtime_text: '', is_read: 0, ...extra,
  };
}
/**
 * Puts one message in each group, so group counts and message counts agree: `groups(4, 8)` gives
 * ids 8 to 11 with `VIEW_ID` msg8 to msg11.
 */
const groups = (n: number, firstId = 1): MessageGroup[] =>
  Array.from({ length: n }, (_, i) => ({ time: 't' + i, VIEW_ID: 'msg' + (firstId + i), data: [msg(firstId + i, 2, 1)] }));

describe('opening a chat', () => {
  it('from the listing detail: sends one product card, loads the history, marks it read and titles the page', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101&freight_status=0', BIKE_CARD);
    // The ids are strings here because they come from the page's query; no history answer has
    // supplied a numeric peer id yet.
    expect(frames(h, 'send')).toEqual([
      { type: 'send', receive_user_id: '2', product_id: '101', content: '101', chat_type: 3, freight_status: '0', client_id: expect.any(String) },
    ]);
    expect(frames(h, 'history')).toEqual([{ type: 'history', product_id: '101', receive_user_id: '2', page: 1 }]);
    expect(frames(h, 'setread')).toHaveLength(1);
    // The unread seeded messages of user 2 are now read on the server.
    expect(chatOf(h.backend.db).messages.filter((m) => m.receive_user_id === 1 && m.product_id === 101 && !m.is_read)).toEqual([]);
    expect(h.stack().at(-1)!.title).toBe('李阿姨的小铺');
    expect(q(h, '[data-test="product-want"]')?.textContent).toBe('12人想要');
    expect(q(h, '[data-action="buy"]')?.textContent?.trim()).toBe('立即购买');
    // Seeded history: the peer's rows on the left, the user's on the right; the new card is last.
    const rows = all(h, '[data-test="message"]');
    // Six seeded messages plus the product card that opening the chat has just sent.
    expect(rows.length).toBe(7);
    expect(rows.map((r) => r.dataset.from)).toEqual(['me', 'me', 'peer', 'me', 'peer', 'peer', 'me']);
    expect(rows.at(-1)!.textContent).toContain('商品咨询');
  });

  it('opened twice for the same product sends two product cards', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101', BIKE_CARD);
    await h.back();
    (await h.open(CHAT + '?receive_user_id=2&product_id=101')).emit('chatProductTransfor', BIKE_CARD);
    await h.advance(10);
    expect(frames(h, 'send').filter((f) => f.chat_type === 3)).toHaveLength(2);
    // One card is in the seed already, and each of the two openings adds another: 1 + 2 = 3. The
    // hub must not fold the two into one, though they carry the same content.
    expect(chatOf(h.backend.db).messages.filter((m) => m.chat_type === 3 && m.send_user_id === 1 && m.product_id === 101)).toHaveLength(3);
  });

  it.each([
    ['a rental listing', { ...BIKE_CARD, sale_type: 2 }, '立即租赁', false],
    ['rent with buy-out, sale type as text', { ...BIKE_CARD, sale_type: '3' }, '立即租赁', false],
    ['the conversation shape (no sale type)', { ...BIKE_CARD, sale_type: undefined }, '立即购买', true],
    ['a service', { ...BIKE_CARD, product_type: 3, sale_type: 2 }, '立即购买', true],
  ])('header for %s', async (_name, card, button, wants) => {
    const h = await openChat('?receive_user_id=2&product_id=101', card);
    // Sale types 2 and 3 turn the button to renting and hide the want count, whether the type is a
    // number or text. Product type 3 overrides that: with sale type 2 it still shows the buying
    // label and the count.
    expect(q(h, '[data-action="buy"]')?.textContent?.trim()).toBe(button);
    expect(!!q(h, '[data-test="product-want"]')).toBe(wants);
  });

  it.each([
    ['without product id', '?receive_user_id=3'],
    ['with product id 0', '?receive_user_id=3&product_id=0'],
  ])('%s: no header, no product card, empty title, history of the pair', async (_name, query) => {
    const h = await openChat(query, { ...BIKE_CARD, to_username: 'x' });
    expect(q(h, '[data-test="product-header"]')).toBeNull();
    expect(frames(h, 'send')).toEqual([]);
    expect(frames(h, 'history')[0]).toMatchObject({ product_id: expect.anything(), receive_user_id: '3' });
    // `expect.anything()` above rules out a missing id, and `Number` accepts both 0 and '0', so
    // the test leaves open which of the two goes over the wire.
    expect(Number(frames(h, 'history')[0].product_id)).toBe(0);
    expect(all(h, '[data-test="message"]').map((r) => r.textContent)).toEqual(['师傅明天上午有空，可以上门修空调']);
  });

  it('with the user as peer: a dialog, then back; nothing is sent', async () => {
    const h = await openChat('?receive_user_id=1&product_id=101', BIKE_CARD);
    expect(h.feedback.openModals()).toEqual([{ title: '提示', content: '自己不可与自己沟通', showCancel: false }]);
    expect(frames(h, 'send')).toEqual([]);
    expect(frames(h, 'history')).toEqual([]);
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/index/index');
  });

  it('the header opens the listing detail, its button the checkout', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101', BIKE_CARD);
    q(h, '[data-action="buy"]')!.click();
    await h.settle();
    // The price is the card's `salesprice` passed on as text, so 680.00 keeps its decimals.
    expect(h.stack().at(-1)!.url).toBe('/pages/place_order/place_order?product_id=101&price=680.00&product_type=1&sale_type=1');
    await h.back();
    q(h, '[data-action="product"]')!.click();
    await h.settle();
    // No record kind in the query: the product type stands in.
    expect(h.stack().at(-1)!.url).toBe('/pages/goods_detail/goods_detail?id=101&freight_status=1');
  });
});

describe('history pages', () => {
  it.each([
    [9, true],
    [10, false],
  ])('a first answer of %s groups: end notice %s', async (n, ends) => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const page = h.top();
    // `openChat` has already loaded the seeded history, so the list, the page counter and the end
    // flag are put back to their starting values. Otherwise the seeded rows would add to the group
    // count and the answer would count as a repeated first page.
    page.loadingList.data = [];
    page.pageNum = 1;
    page.isEnd = false;
    eventBus.$emit('msg_list_callback', { data: { data: groups(n), current_page: 1 }, receive_user: { id: 2 } });
    await h.settle();
    // Ten groups make a full page: an answer of 9 shows that nothing older is left, while one of
    // 10 leaves the question open.
    expect(page.isEnd).toBe(ends);
    expect(!!q(h, '[data-test="end-notice"]')).toBe(ends);
    expect(all(h, '[data-test="group"]')).toHaveLength(n);
  });

  it('a later pull asks for the next older page and puts its groups above, without repeating shown messages', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const page = h.top();
    page.loadingList.data = [];
    page.pageNum = 1;
    page.isEnd = false;
    eventBus.$emit('msg_list_callback', { data: { data: groups(10, 11), current_page: 1 }, receive_user: { id: 2 } });
    await h.settle();
    page.loadHistory();
    // The first answer moved `pageNum` from 1 to 2, and the pull sends that number.
    expect(frames(h, 'history').at(-1)).toMatchObject({ page: 2 });
    // Page 2 overlaps by one message (a live one moved the pages on the server).
    eventBus.$emit('msg_list_callback', { data: { data: groups(4, 8), current_page: 2 }, receive_user: { id: 2 } });
    // Read before `settle`: `topMsg` is the group that was on top when the older page came, which
    // gives the view a place to hold on to while rows are put above it.
    expect(page.topMsg.VIEW_ID).toBe('msg11');
    await h.settle();
    const ids = page.loadingList.data.flatMap((g: MessageGroup) => g.data.map((m) => m.id));
    // Page 2 brings ids 8 to 11 and page 1 had 11 to 20, so 11 must appear once. Four groups are
    // fewer than ten, which also sets `isEnd`.
    expect(ids).toEqual([8, 9, 10, ...Array.from({ length: 10 }, (_, i) => 11 + i)]);
    expect(page.isEnd).toBe(true);
  });

  it('an answer that names no peer keeps the peer of the query, so later messages still reach them', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    // No `receive_user` at all: the page has to cope with the missing object and must not
    // overwrite the peer it already knows.
    eventBus.$emit('msg_list_callback', { data: { data: [], current_page: 1 } });
    await h.settle();
    h.top().messageText = '还在吗';
    h.top().bindSend();
    await h.settle();
    // `toMatchObject` does not equate '2' with 2, so this expects the numeric id from the history
    // answer that came while the chat was opening.
    expect(frames(h, 'send').at(-1)).toMatchObject({ receive_user_id: 2, content: '还在吗' });
  });
});

describe('live messages', () => {
  it('a message of the peer about another product shows on the left and marks the conversation read', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const before = frames(h, 'setread').length;
    // The chat is open for product 101 and the message is about 102: for live messages the pair of
    // users decides, not the product.
    eventBus.$emit('new_msg_callback', msg(900, 2, 1, { product_id: 102, content: [{ value: '相机也有', type: 'text' }] }));
    await h.settle();
    const last = all(h, '[data-test="message"]').at(-1)!;
    expect(last.dataset.from).toBe('peer');
    expect(last.textContent).toBe('相机也有');
    expect(frames(h, 'setread').length).toBe(before + 1);
  });

  it('a message of another pair is not shown, yet closing the chat tells the opener to refresh', async () => {
    const refreshed: unknown[] = [];
    const h = await openChat('?receive_user_id=2&product_id=101', undefined, { refreshSession: (p) => refreshed.push(p) });
    const shown = all(h, '[data-test="message"]').length;
    eventBus.$emit('new_msg_callback', msg(901, 3, 1));
    await h.settle();
    expect(all(h, '[data-test="message"]')).toHaveLength(shown);
    await h.back();
    // One call with an empty object: the page remembers that something arrived even though it
    // showed nothing, and reports it on closing.
    expect(refreshed).toEqual([{}]);
  });

  it.each([
    ['a card with unread messages', 1, [{}]],
    ['a card without', 0, []],
  ])('closing after %s and no news raises refreshSession %j', async (_n, refresh_status, expected) => {
    const refreshed: unknown[] = [];
    // `refresh_status` travels in the card. With 1 the opener had unread messages to clear, so it
    // is told to refresh although no message came while the chat was open.
    const h = await openChat('?receive_user_id=3', { id: 0, to_username: '张师傅维修', refresh_status }, { refreshSession: (p) => refreshed.push(p) });
    await h.back();
    expect(refreshed).toEqual(expected);
  });

  it('is not added while another page covers the chat', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const shown = h.screen(CHAT).loadingList.data.length;
    await h.open('/pages/goods_detail/goods_detail?id=101');
    // The message is for this very pair, so it is the covering page alone that keeps it out of the
    // list.
    eventBus.$emit('new_msg_callback', msg(902, 2, 1));
    await h.back();
    expect(h.top().loadingList.data).toHaveLength(shown);
  });
});

describe('sending', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['  你好  ', true],
  ])('text %j: sent %s, untrimmed', async (text, sent) => {
    const h = await openChat('?receive_user_id=2&product_id=101&freight_status=2');
    const page = h.top();
    // The emptiness test ignores spaces but the sent text keeps them: three spaces are refused,
    // while a greeting with two spaces on either side goes out with all four.
    page.messageText = text;
    page.bindSend();
    await h.settle();
    const texts = frames(h, 'send').filter((f) => f.chat_type === 1);
    if (sent) {
      // The peer's id as the history answer gave it.
      expect(texts).toEqual([
        { type: 'send', receive_user_id: 2, product_id: '101', content: text, chat_type: 1, freight_status: '2', client_id: expect.any(String) },
      ]);
      expect(page.messageText).toBe('');
      expect(h.toasts()).not.toContain('发送内容不得为空');
    } else {
      expect(texts).toEqual([]);
      expect(h.toasts()).toContain('发送内容不得为空');
      // A refused text stays as typed, so blanks are not cleared from the input either.
      expect(page.messageText).toBe(text);
    }
  });

  it('two texts in a row both go, in order, and each shows once when its echo comes', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const page = h.top();
    page.messageText = '一';
    page.bindSend();
    page.messageText = '二';
    page.bindSend();
    // Must be read before `settle`, while no echo has come: both texts are waiting, so the second
    // send neither waits for the first nor replaces it.
    expect(page.pending.map((p: { content: string }) => p.content)).toEqual(['一', '二']);
    await h.settle();
    expect(all(h, '[data-test="pending-message"]')).toEqual([]);
    // The last two rows are taken because the seeded messages of the user and the product card
    // also count as "me".
    expect(all(h, '[data-test="message"][data-from="me"]').slice(-2).map((r) => r.textContent)).toEqual(['一', '二']);
    expect(ownTexts(h)).toEqual(['一', '二']);
  });

  it('emoji names travel in the text and come back as pictures; typed markup stays text', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const page = h.top();
    // Puts in a list of one, so the tap below has a known emoji to choose.
    page.emotion_json = [{ name: '[微笑]', image: 'http://127.0.0.1:8180/image/emoji/smile.png' }];
    q(h, '[data-action="emoji"]')!.click();
    await h.settle();
    q(h, '[data-action="choose-emoji"]')!.click();
    // The tap has already written the emoji's name into the input; the markup goes in front of it,
    // so one message carries both kinds of content.
    page.messageText = '<img src=x onerror=alert(1)>' + page.messageText;
    await h.settle();
    q(h, '[data-action="send"]')!.click();
    await h.settle();
    const last = all(h, '[data-test="message"]').at(-1)!;
    expect(last.dataset.from).toBe('me');
    // The text node holds the markup as characters and leaves the emoji name out, since that part
    // is drawn as an `img`. If the page wrote the content as HTML, the typed tag would become an
    // element and vanish from `textContent`.
    expect(last.querySelector('[data-test="text"]')!.textContent).toBe('<img src=x onerror=alert(1)>');
    const pictures = [...last.querySelectorAll('img')].filter((i) => i.dataset.test === 'emoji');
    expect(pictures.map((i) => i.getAttribute('src'))).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:8180\/image\/emoji\//)]);
    expect(last.querySelector('img[onerror]')).toBeNull();
    expect(page.showEmoji).toBe(false);
  });

  it('the emoji list is the one known when the chat opened', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.settle();
    const { globalData } = await import('@/state/globalData');
    globalData.chat_config.emoList = [];
    await h.open(CHAT + '?receive_user_id=2');
    // Assigns a new array and does not push into the old one, so a page that took its list on
    // opening still holds the empty one.
    globalData.chat_config.emoList = [{ name: '[微笑]', image: 'http://x/e.png' }];
    h.top().openEmoji();
    await h.settle();
    expect(all(h, '[data-action="choose-emoji"]')).toHaveLength(0);
  });
});

/** The texts the demo user has sent to user 2 about the bike since the seed, as the server stored them. */
const ownTexts = (h: Harness) =>
  chatOf(h.backend.db)
    .messages.filter((m) => m.send_user_id === 1 && m.receive_user_id === 2 && m.chat_type === 1 && m.id > 8)
    .map((m) => m.content);

/** Types into the input as a user does and taps "发送". */
async function typeAndSend(h: Harness, text: string) {
  // Setting `value` from script raises no input event, so one is dispatched by hand; the flush
  // lets the page take in the text before the tap reads it.
  const input = q(h, 'input[data-field="message"]') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await h.flush();
  q(h, '[data-action="send"]')!.click();
}

/** Cuts the link (the open socket drops, new ones fail) and gives the function that restores it. */
function cutLink(h: Harness) {
  // Refusal is switched on before the drop, so that a reconnect tried at once cannot get through.
  h.sockets.refuse = true;
  h.sockets.current()?.drop();
  return async () => {
    h.sockets.refuse = false;
    // Reconnect attempts are spaced out, so the restored link is not used until the next one is
    // due; moving the clock by `RETRY_MAX_MS` covers the longest gap.
    await h.advance(RETRY_MAX_MS);
  };
}

describe('sending without a link, refused sends, signed out', () => {
  it('texts typed while the link is down wait as "发送中" and each arrives once, in order, when it is back', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const page = h.top();
    const restore = cutLink(h);
    for (const text of ['第一条', '第二条']) {
      await typeAndSend(h, text);
      await h.advance(100);
      // The input empties at once even though nothing has left the phone; the text now lives in
      // the pending list.
      expect(page.messageText).toBe('');
    }
    expect(all(h, '[data-test="pending-message"]').map((r) => r.dataset.state)).toEqual(['sending', 'sending']);
    expect(ownTexts(h)).toEqual([]);
    await restore();
    // Both the order and the count matter here: a queue flushed twice, or backwards, would show in
    // the stored texts.
    expect(ownTexts(h)).toEqual(['第一条', '第二条']);
    expect(all(h, '[data-test="pending-message"]')).toEqual([]);
    const shown = all(h, '[data-test="message"][data-from="me"]').map((r) => r.textContent);
    expect(shown.filter((t) => t === '第一条' || t === '第二条')).toEqual(['第一条', '第二条']);
  });

  it('no echo for 10 s: shown as not sent; its tap sends it again and it arrives once', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const restore = cutLink(h);
    h.top().messageText = '在吗';
    h.top().bindSend();
    // Stops one millisecond short of the limit, so the next step pins the change to failed at
    // exactly 10 000 ms after the send.
    await h.advance(9999);
    expect(q(h, '[data-test="pending-message"]')?.dataset.state).toBe('sending');
    await h.advance(1);
    expect(q(h, '[data-test="pending-message"]')?.dataset.state).toBe('failed');
    expect(q(h, '[data-action="resend"]')?.textContent?.trim()).toBe('未发送，点击重发');
    // Lifts the refusal without moving the clock through a retry wait, so the arrival has to come
    // from the tap and not from a later reconnect.
    h.sockets.refuse = false;
    q(h, '[data-action="resend"]')!.click();
    await h.settle();
    expect(ownTexts(h)).toEqual(['在吗']);
    expect(q(h, '[data-test="pending-message"]')).toBeNull();
    // Runs the clock on through the longest retry gap: a copy of the first attempt still queued
    // somewhere would go out now and show as a second stored text.
    await restore();
    expect(ownTexts(h)).toEqual(['在吗']);
  });

  it('a send the server refuses keeps its text in the input and shows the server\'s message', async () => {
    const h = await openChat('?receive_user_id=99');
    await typeAndSend(h, '你好');
    await h.settle();
    expect(h.toasts()).toContain('接收用户不存在');
    // The input was emptied on sending, so the text has to be put back when the error answer
    // arrives, and the pending row has to go with it.
    expect(h.top().messageText).toBe('你好');
    expect(q(h, '[data-test="pending-message"]')).toBeNull();
  });

  it('signed out, a send opens the login page and keeps the text; signed in and back, the chat loads', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.settle();
    await h.open(CHAT + '?receive_user_id=2&product_id=101');
    const page = h.top();
    await typeAndSend(h, '还在吗');
    await h.settle();
    expect(h.route()).toBe('pages/login/login');
    expect(page.messageText).toBe('还在吗');
    // The check for a signed-in user comes before anything is sent, so no frame goes out that the
    // hub would have to refuse.
    expect(frames(h, 'send')).toEqual([]);
    h.signIn(DEMO_PHONE);
    await h.back();
    expect(h.route()).toBe('pages/chat/chat');
    // Exactly one request: the chat asked for no history while signed out and loads it on coming
    // back from the login page.
    expect(frames(h, 'history')).toHaveLength(1);
    q(h, '[data-action="send"]')!.click();
    await h.settle();
    expect(ownTexts(h)).toEqual(['还在吗']);
  });
});

/** User 2 on a phone of their own, talking to the hub directly; `say` sends one text to the demo user about the bike. */
function peerPhone(h: Harness) {
  // Connects to the hub itself and not through `h.sockets`, so `cutLink` does not touch this phone
  // and its frames do not turn up in `frames(h)`. That is how user 2 can write while the demo user
  // is offline.
  const conn = h.backend.chat.connect(() => undefined, () => undefined);
  conn.receive(JSON.stringify({ type: 'auth', token: seededToken(h.backend.db, 2) }));
  return { say: (content: string) => conn.receive(JSON.stringify({ type: 'send', receive_user_id: 1, product_id: 101, chat_type: 1, content })) };
}
const peerTexts = (h: Harness) => all(h, '[data-test="message"][data-from="peer"]').map((r) => r.textContent);

describe('catching up after the link comes back', () => {
  it('what the peer sent while the link was down shows once each, in order, without reopening; a deleted message stays deleted', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const before = peerTexts(h);
    expect(before).toEqual(['在的，刚保养过', '最低650，包邮', '今天下单今天发']);
    const restore = cutLink(h);
    const peer = peerPhone(h);
    peer.say('还要吗');
    peer.say('明天就卖了');
    await h.advance(100);
    // With the link down nothing may change on screen; this separates the catch-up below from
    // ordinary live delivery.
    expect(peerTexts(h)).toEqual(before);
    await restore();
    expect(peerTexts(h)).toEqual([...before, '还要吗', '明天就卖了']);
    // Read on the server, as the open chat saw them.
    expect(chatOf(h.backend.db).messages.filter((m) => m.receive_user_id === 1 && m.product_id === 101 && !m.is_read)).toEqual([]);
    // Later messages come live, once; another loss brings nothing twice.
    peer.say('在线吗');
    await h.settle();
    // A plain drop, with new sockets still allowed: the chat reconnects and asks again, although
    // there is nothing new to fetch.
    h.sockets.current()!.drop();
    await h.advance(RETRY_MAX_MS);
    expect(peerTexts(h)).toEqual([...before, '还要吗', '明天就卖了', '在线吗']);
    // A message deleted here is not brought back by a catch-up.
    const page = h.top();
    const last = page.loadingList.data.at(-1).data.at(-1);
    // Takes the group's index and the message id. The newest message is chosen on purpose: a
    // catch-up that simply asked after the last row still shown would fetch this one again.
    page.selectClick(page.loadingList.data.length - 1, last.id);
    await h.settle();
    h.sockets.current()!.drop();
    await h.advance(RETRY_MAX_MS);
    expect(peerTexts(h)).toEqual([...before, '还要吗', '明天就卖了']);
    // Three losses, three requests: an answer that is not full leads to no follow-up question.
    expect(frames(h, 'since').length).toBe(3);
  });

  it('more than one answer holds arrived meanwhile: it asks again after the last one, and shows all, once each', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const before = peerTexts(h).length;
    const restore = cutLink(h);
    const peer = peerPhone(h);
    const texts = Array.from({ length: SINCE_MAX + 5 }, (_, i) => '第' + (i + 1) + '条');
    for (const text of texts) peer.say(text);
    await restore();
    // 105 texts against a limit of 100 per answer, so one request cannot bring them all.
    expect(peerTexts(h).slice(before)).toEqual(texts);
    // Id 9 is the product card sent on opening, the last message known before the cut. The first
    // answer holds ids 10 to 109, so the second request starts after 109, which is 9 +
    // `SINCE_MAX`.
    expect(frames(h, 'since').map((f) => f.after_id)).toEqual([9, 9 + SINCE_MAX]);
  });

  it('a chat opened while the link is down loads when it is back, each message once', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.settle();
    const restore = cutLink(h);
    await h.open(CHAT + '?receive_user_id=2&product_id=101');
    expect(all(h, '[data-test="message"]')).toEqual([]);
    await restore();
    const ids = h.top().loadingList.data.flatMap((g: MessageGroup) => g.data.map((m) => String(m.id)));
    expect(ids.length).toBe(7);
    // The card waits offline and goes out when the link returns, so it can reach the page both as
    // an echo and inside the loaded history; a message taken in by both routes would make the set
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(peerTexts(h)).toEqual(['在的，刚保养过', '最低650，包邮', '今天下单今天发']);
    // The next pull asks for the page before the first.
    expect(h.top().pageNum).toBe(2);
  });

  it('a first page that comes again adds only what is new, below what is shown, and counts no page', async () => {
    const h = await openChat('?receive_user_id=2');
    const page = h.top();
    eventBus.$emit('msg_list_callback', { data: { data: groups(3, 11), current_page: 1 }, receive_user: { id: 2 } });
    // The same first page with one newer message, 14. Ids 11 to 13 are already shown and must be
    // skipped, and 14 belongs at the bottom, not at the top where older pages go.
    eventBus.$emit('msg_list_callback', { data: { data: groups(4, 11), current_page: 1 }, receive_user: { id: 2 } });
    await h.settle();
    expect(page.loadingList.data.flatMap((g: MessageGroup) => g.data.map((m) => m.id))).toEqual([11, 12, 13, 14]);
    // Had the repeat been counted, the next pull would ask for page 3 and skip the messages on
    // page 2.
    expect(page.pageNum).toBe(2);
  });

  it('a catch-up answered after newer live messages puts every message in the order sent, each once', async () => {
    const h = await openChat('?receive_user_id=2');
    const page = h.top();
    eventBus.$emit('msg_list_callback', { data: { data: groups(3, 11), current_page: 1 }, receive_user: { id: 2 } });
    // Message 16 comes live before the gap is filled, so the list reads 11, 12, 13, 16 when the
    // catch-up arrives. Appending the answer would put 14 and 15 below 16 and show 16 twice.
    eventBus.$emit('new_msg_callback', msg(16, 2, 1, { product_id: 0 }));
    eventBus.$emit('msg_since_callback', {
      data: [msg(14, 2, 1, { product_id: 0 }), msg(15, 1, 2, { product_id: 0 }), msg(16, 2, 1, { product_id: 0 })],
      product_id: 0,
      receive_user: { id: 2 },
    });
    // Another conversation's answer is not this chat's.
    eventBus.$emit('msg_since_callback', { data: [msg(17, 2, 1)], product_id: 101, receive_user: { id: 2 } });
    await h.settle();
    const ids = page.loadingList.data.flatMap((g: MessageGroup) => g.data.map((m) => m.id));
    expect(ids).toEqual([11, 12, 13, 14, 15, 16]);
  });
});

describe('pictures', () => {
  it('the album gives up to nine pictures; each is sent as its upload finishes, a failed one is skipped', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    h.pictures.queuePick([samplePicture('a.png'), samplePicture('b.png'), samplePicture('c.png')]);
    // Counts the uploads so that the second one fails; the two that succeed get addresses ending
    // in 1.png and 3.png.
    let n = 0;
    h.answer('common/upload', () =>
      ++n === 2
        ? { body: { code: 0, msg: '上传失败', data: null } }
        : { body: { code: 1, msg: 'ok', data: { fullurl: `http://127.0.0.1:8180/image/uploads/${n}.png` } } },
    );
    q(h, '[data-action="picture"]')!.click();
    // The picker opens half a second after the tap: no call at 499 ms, one by 519 ms.
    await h.advance(499);
    expect(h.pictures.chooseCalls).toHaveLength(0);
    await h.advance(20);
    expect(h.pictures.chooseCalls).toEqual([{ count: 9, sourceType: ['album'] }]);
    const pictures = frames(h, 'send').filter((f) => f.chat_type === 2);
    // Two frames out of three picks: the failed upload does not stop the one after it.
    expect(pictures).toHaveLength(2);
    expect(pictures.every((f) => /^http:\/\/127\.0\.0\.1:8180\/image\//.test(String(f.content)) && !('freight_status' in f))).toBe(true);
    const shown = all(h, '[data-test="picture-message"]').map((i) => i.getAttribute('src'));
    // Compares the pictures on screen with the sent addresses in order, so a swapped or doubled
    // echo would fail.
    expect(shown).toEqual(pictures.map((f) => f.content));
  });

  it('a picture address off our own image host is shown as its text, never loaded', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    eventBus.$emit('new_msg_callback', msg(903, 2, 1, { chat_type: 2, content: 'https://tracker.example.com/p.png' }));
    eventBus.$emit('new_msg_callback', msg(904, 2, 1, { chat_type: 2, content: 'http://127.0.0.1:8180/image/uploads/ok.png' }));
    await h.settle();
    const [foreign, own] = all(h, '[data-test="message"]').slice(-2);
    expect(foreign.querySelector('img.chat__picture')).toBeNull();
    // The whole row reads as the bare address, so the reader can still see what was sent although
    // no request goes to that host.
    expect(foreign.textContent).toBe('https://tracker.example.com/p.png');
    expect(own.querySelector('[data-test="picture-message"]')?.getAttribute('src')).toBe('http://127.0.0.1:8180/image/uploads/ok.png');
  });

  it('a cancelled pick sends nothing', async () => {
    const h = await openChat('?receive_user_id=2');
    h.pictures.queuePick('cancel');
    h.top().bindPicture();
    // Goes past the half second the picker takes to open; a shorter wait would pass without the
    // cancel ever being handled.
    await h.advance(600);
    expect(h.sent('common/upload')).toHaveLength(0);
    expect(frames(h, 'send')).toEqual([]);
  });
});

describe('deleting on screen', () => {
  it('a long press offers "删除", which removes the message here only', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const before = all(h, '[data-test="message"]').length;
    const sends = frames(h, 'send').length;
    // The second row is the seeded message with id 2, which is looked up on the server at the end.
    const bubble = all(h, '[data-action="message"]')[1];
    bubble.dispatchEvent(new Event('touchstart'));
    await h.advance(499);
    expect(h.feedback.actionSheets).toHaveLength(0);
    await h.advance(5);
    expect(h.feedback.actionSheets).toEqual([{ itemList: ['删除'] }]);
    // Lifting the finger now must not become a click on the sheet that just opened.
    const release = new Event('touchend', { cancelable: true });
    bubble.dispatchEvent(release);
    expect(release.defaultPrevented).toBe(true);
    // The context menu a touch long press also raises opens no second sheet.
    bubble.dispatchEvent(new Event('contextmenu', { cancelable: true }));
    await h.settle();
    expect(h.feedback.actionSheets).toHaveLength(1);
    // Answers with the index into `itemList`, so 0 picks the single entry.
    h.feedback.answerActionSheet(0);
    await h.settle();
    expect(all(h, '[data-test="message"]')).toHaveLength(before - 1);
    expect(frames(h, 'send')).toHaveLength(sends);
    // Deleting sends nothing and leaves the stored message alone, so the peer still has it.
    expect(chatOf(h.backend.db).messages.find((m) => m.id === 2)).toBeDefined();
  });

  it('a short tap opens nothing', async () => {
    const h = await openChat('?receive_user_id=2&product_id=101');
    const bubble = all(h, '[data-action="message"]')[0];
    bubble.dispatchEvent(new Event('touchstart'));
    await h.advance(100);
    const release = new Event('touchend', { cancelable: true });
    bubble.dispatchEvent(release);
    // The release must stay untouched here: preventing it would swallow the click that a tap on
    // the message should cause.
    expect(release.defaultPrevented).toBe(false);
    // Waits well past the 500 ms of a long press, to show that lifting the finger cancelled the
    // timer and did not merely come before it.
    await h.advance(1000);
    expect(h.feedback.actionSheets).toHaveLength(0);
  });
});

describe('keyboard', () => {
  it('its height lifts the bar and sizes the emoji panel; a negative height counts as 0', async () => {
    const h = await openChat('?receive_user_id=2');
    const page = h.top();
    page.onKeyboardHeight(280);
    expect([page.keyboardH, page.bottomh]).toEqual([280, 280]);
    page.onKeyboardHeight(-4);
    // `bottomh` keeps the last open height when the keyboard closes, so the emoji panel that takes
    // its place has a size, while the bar itself drops back to 0.
    expect([page.keyboardH, page.bottomh]).toEqual([0, 280]);
  });
});
