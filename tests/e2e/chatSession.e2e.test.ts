import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, chatConnections, chatLink, checkedPhones, pageOf } from './browser';

const openPhone = checkedPhones();
const CHAT = 'pages/chat/chat';

interface Account {
  id: number;
  nickname: string;
  phone: string;
  token: string;
}

/**
 * Keeps two accounts registered within the same millisecond from getting the same phone number.
 */
let registered = 0;

/**
 * A new account of its own (registered as a user would, with the stand-in's
 * SMS code), so that what these walks count and cut is theirs alone while
 * other walks run beside them.
 */
async function newAccount(): Promise<Account> {
  registered++;
  // Eleven digits: 139 and the last eight of the clock times ten plus the counter. At
  // 1700000012345 ms with the counter at 2 the sum is 17000000123452, which gives 13900123452.
  const phone = '139' + String(Date.now() * 10 + registered).slice(-8);
  const body = await api<{ code: number; data: { userinfo: Record<string, unknown> } }>('user/register', {
    body: { username: phone, password: 'chat-walk-1', code: '123456' },
  });
  // Checked before the user is read, so a refused registration fails here and not later as a phone
  // that is oddly signed out.
  expect(body.code).toBe(1);
  const u = body.data.userinfo;
  return { id: Number(u.id), nickname: String(u.nickname), phone, token: String(u.token) };
}

/**
 * Seeds the login record so that the phone starts signed in without passing the login page. The
 * token is handed back as well, because the walks try it on the back end after the phone has
 * dropped it.
 */
async function phoneOf(account: Account) {
  const { token, id, nickname, phone } = account;
  const session = await openPhone({ storage: { userinfo: { expire: 0, value: { id, nickname, mobile: phone, token } } } });
  return { ...session, token };
}

/** No profile, phone number or token of the account is left in the phone's storage; gives what is stored. */
async function expectNothingStoredOf(page: Page, account: Account) {
  // The spread turns the browser's storage object into a plain record, which can be passed back to
  // the test process.
  const stored: Record<string, string> = await page.evaluate(() => ({ ...localStorage }));
  // Storage keys are case-sensitive, so the two spellings are separate entries and both have to be
  // gone.
  expect(stored.userinfo).toBeUndefined();
  expect(stored.userInfo).toBeUndefined();
  // Searches the whole dump, so a copy nested in another record or kept under an unexpected key
  // fails too.
  expect(JSON.stringify(stored)).not.toContain(account.phone);
  expect(JSON.stringify(stored)).not.toContain(account.token);
  return stored;
}

async function openChat(page: Page, query: string) {
  await page.goto(new URL(`/${CHAT}?${query}`, baseUrl()).toString());
  const chat = pageOf(page, CHAT);
  await chat.locator('[data-test="history"]').waitFor();
  return chat;
}

/**
 * An emptied field is the sign that the page took the text, not that it was delivered; callers
 * wait for a bubble or a pending row for that. The wait also keeps a following call from
 * overwriting text that has not been sent.
 */
async function type(chat: ReturnType<typeof pageOf>, text: string) {
  await chat.locator('input[data-field="message"]').fill(text);
  await chat.locator('[data-action="send"]').tap();
  await expect.poll(() => chat.locator('input[data-field="message"]').inputValue()).toBe('');
}

/** Texts of the bubbles of one side, as shown. */
async function bubbles(chat: ReturnType<typeof pageOf>, from: 'me' | 'peer'): Promise<string[]> {
  // Reads what is there at once and gives an empty list when there is nothing, so a caller
  // expecting an arrival has to poll.
  return chat.locator(`[data-test="message"][data-from="${from}"]`).allTextContents();
}

/** A new shop and a new fixer, each on a phone of their own with their chat with the other open. */
async function chatting() {
  const SHOP = await newAccount();
  const FIXER = await newAccount();
  const fixer = await phoneOf(FIXER);
  const shop = await phoneOf(SHOP);
  const fixerChat = await openChat(fixer.page, `receive_user_id=${SHOP.id}`);
  const shopChat = await openChat(shop.page, `receive_user_id=${FIXER.id}`);
  await expect.poll(() => chatConnections(FIXER.id)).toBe(1);
  return { FIXER, fixer, shop, fixerChat, shopChat };
}

/** The token no longer works on the back end. */
async function expectTokenEnded(token: string) {
  const info = await fetch(new URL('/api/dararivize.user/info', baseUrl()), { headers: { token } });
  expect(info.status).toBe(401);
}

describe('chat sessions in phone browsers', () => {
  it('signing out leaves nothing of the user on the phone, and later messages to them do not reach it', async () => {
    const SHOP = await newAccount();
    const FIXER = await newAccount();
    const shop = await phoneOf(SHOP);
    const fixer = await phoneOf(FIXER);
    const first = '师傅在吗 ' + Date.now();
    const shopChat = await openChat(shop.page, `receive_user_id=${FIXER.id}`);
    await type(shopChat, first);
    await shopChat.locator('[data-test="message"][data-from="me"]', { hasText: first }).waitFor();

    // The fixer's phone: the news shows as the messages badge, and the chat socket is open.
    const frames: string[] = [];
    fixer.page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
    await fixer.page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    const mine = pageOf(fixer.page, 'pages/mine/mine');
    await mine.locator('[data-test="nickname"]', { hasText: FIXER.nickname }).waitFor();
    const badge = fixer.page.locator('[data-badge]');
    await badge.waitFor();
    await expect.poll(() => chatConnections(FIXER.id)).toBe(1);

    await mine.locator('[data-test="设置"]').tap();
    const settings = pageOf(fixer.page, 'pages/mine/setting');
    await settings.locator('[data-action="logout"]').tap();
    await settings.locator('[data-action="dialog-confirm"]').tap();
    await pageOf(fixer.page, 'pages/login/login').waitFor();

    // At once: no socket of the user, no badge, no profile or token in storage.
    await expect.poll(() => chatConnections(FIXER.id), { timeout: 3000 }).toBe(0);
    expect(await badge.count()).toBe(0);
    const stored = await expectNothingStoredOf(fixer.page, FIXER);
    expect([stored.token ?? '""', stored.isLogin ?? 'false']).toEqual(['""', 'false']);

    // The shop writes again: nothing reaches the signed-out phone, nor brings a socket back.
    frames.length = 0;
    const later = '明天上午可以吗 ' + Date.now();
    await type(shopChat, later);
    await shopChat.locator('[data-test="message"][data-from="me"]', { hasText: later }).waitFor();
    await fixer.page.waitForTimeout(3000);
    expect(await chatConnections(FIXER.id)).toBe(0);
    expect(frames).toEqual([]);
    expect(await badge.count()).toBe(0);
    // The old token no longer works on the back end.
    await expectTokenEnded(fixer.token);
  });

  it('deleting the account leaves nothing of the user on the phone, and its token and chat link end', async () => {
    const SHOP = await newAccount();
    const GONE = await newAccount();
    const shop = await phoneOf(SHOP);
    const gone = await phoneOf(GONE);
    const shopChat = await openChat(shop.page, `receive_user_id=${GONE.id}`);
    const first = '还在出售吗 ' + Date.now();
    await type(shopChat, first);
    await shopChat.locator('[data-test="message"][data-from="me"]', { hasText: first }).waitFor();

    await gone.page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    const mine = pageOf(gone.page, 'pages/mine/mine');
    await mine.locator('[data-test="nickname"]', { hasText: GONE.nickname }).waitFor();
    await expect.poll(() => chatConnections(GONE.id)).toBe(1);
    await mine.locator('[data-test="设置"]').tap();
    const settings = pageOf(gone.page, 'pages/mine/setting');
    await settings.locator('[data-test="注销账号"]').tap();
    await settings.locator('[data-action="dialog-confirm"]').tap();
    await pageOf(gone.page, 'pages/login/login').waitFor();

    await expect.poll(() => chatConnections(GONE.id), { timeout: 3000 }).toBe(0);
    expect(await gone.page.locator('[data-badge]').count()).toBe(0);
    await expectNothingStoredOf(gone.page, GONE);
    await expectTokenEnded(gone.token);
  });

  it('messages typed while the link is down wait, then arrive once each, in order', async () => {
    const { FIXER, fixer, shop, fixerChat, shopChat } = await chatting();

    await chatLink(FIXER.id, true);
    try {
      const stamp = Date.now();
      const texts = ['第一条 ' + stamp, '第二条 ' + stamp];
      for (const text of texts) await type(fixerChat, text);
      const pending = fixerChat.locator('[data-test="pending-message"]');
      await expect.poll(() => pending.allTextContents()).toEqual(texts.map((t) => t + '发送中'));
      await fixer.page.waitForTimeout(1500);
      expect((await bubbles(shopChat, 'peer')).filter((t) => t.endsWith(' ' + stamp))).toEqual([]);

      await chatLink(FIXER.id, false);
      await expect
        .poll(async () => (await bubbles(shopChat, 'peer')).filter((t) => t.endsWith(' ' + stamp)), { timeout: 30000 })
        .toEqual(texts);
      await expect.poll(() => pending.count()).toBe(0);
      expect((await bubbles(fixerChat, 'me')).filter((t) => t.endsWith(' ' + stamp))).toEqual(texts);
      // Nothing more comes later (no second delivery after another reconnect).
      await shop.page.waitForTimeout(1500);
      expect((await bubbles(shopChat, 'peer')).filter((t) => t.endsWith(' ' + stamp))).toEqual(texts);
    } finally {
      await chatLink(FIXER.id, false);
    }
  });

  it('signing in as another user over an open session: the chat is the new user\'s alone, and what is typed goes under their name', async () => {
    const SHOP = await newAccount();
    const FIRST = await newAccount();
    const SECOND = await newAccount();
    const stamp = Date.now();
    // The second user has talked to the shop before, on a phone of their own.
    const secondOwn = await phoneOf(SECOND);
    const earlier = '上周问过价格 ' + stamp;
    const secondChat = await openChat(secondOwn.page, `receive_user_id=${SHOP.id}`);
    await type(secondChat, earlier);
    await secondChat.locator('[data-test="message"][data-from="me"]', { hasText: earlier }).waitFor();
    await secondOwn.context.close();
    await expect.poll(() => chatConnections(SECOND.id)).toBe(0);

    // The first user's phone: a private word to the shop.
    const device = await phoneOf(FIRST);
    const secret = '我家地址是幸福路8号 ' + stamp;
    const firstChat = await openChat(device.page, `receive_user_id=${SHOP.id}`);
    await type(firstChat, secret);
    await firstChat.locator('[data-test="message"][data-from="me"]', { hasText: secret }).waitFor();
    await expect.poll(() => chatConnections(FIRST.id)).toBe(1);
    // The shop's phone, with its chat with the second user open.
    const shop = await phoneOf(SHOP);
    const shopWithSecond = await openChat(shop.page, `receive_user_id=${SECOND.id}`);
    await shopWithSecond.locator('[data-test="message"][data-from="peer"]', { hasText: earlier }).waitFor();

    // On the first user's phone the login page is opened by its address, and the second user signs in there.
    await device.page.goto(new URL('/pages/login/login', baseUrl()).toString());
    const login = pageOf(device.page, 'pages/login/login');
    await login.locator('input[data-field="mobile"]').fill(SECOND.phone);
    await login.locator('input[data-field="password"]').fill('chat-walk-1');
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await login.locator('[data-action="login"]').tap();
    await pageOf(device.page, 'pages/index/index').waitFor();
    await expect.poll(() => chatConnections(FIRST.id)).toBe(0);
    await expect.poll(() => chatConnections(SECOND.id)).toBe(1);
    const stored = JSON.stringify(await device.page.evaluate(() => ({ ...localStorage })));
    expect(stored).not.toContain(FIRST.token);
    expect(stored).not.toContain(FIRST.phone);

    // The messages tab lists the second user's conversation only, with their own last message.
    await device.page.locator('.tab-bar [role="tab"]', { hasText: '消息' }).tap();
    const rows = pageOf(device.page, 'pages/message/message').locator('[data-test="conversation"]');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(earlier)]);
    expect(await rows.first().locator('[data-test="nickname"]').textContent()).toBe(SHOP.nickname);

    // Its chat shows the second user's history, none of the first user's, and what is typed reaches the shop from the second user.
    await rows.first().tap();
    const chat = pageOf(device.page, CHAT);
    await chat.locator('[data-test="message"][data-from="me"]', { hasText: earlier }).waitFor();
    expect(await chat.locator('[data-test="message"]', { hasText: secret }).count()).toBe(0);
    const typed = '刚换了账号 ' + stamp;
    await type(chat, typed);
    await shopWithSecond.locator('[data-test="message"][data-from="peer"]', { hasText: typed }).waitFor();
    await chat.locator('[data-test="message"][data-from="me"]', { hasText: typed }).waitFor();
    // The shop's chat with the first user never got it.
    const shopWithFirst = await openChat(shop.page, `receive_user_id=${FIRST.id}`);
    await shopWithFirst.locator('[data-test="message"][data-from="peer"]', { hasText: secret }).waitFor();
    expect(await shopWithFirst.locator('[data-test="message"]', { hasText: typed }).count()).toBe(0);
    // The first user's token no longer works.
    await expectTokenEnded(FIRST.token);
  });

  it('messages sent while the receiver\'s link is cut show in its open chat once it is back, once each, and the server counts one link', async () => {
    const { FIXER, fixer, fixerChat, shopChat } = await chatting();
    // The chat stays the same page all along: nothing reloads or reopens it.
    await fixer.page.evaluate(() => ((window as unknown as { sameVisit: boolean }).sameVisit = true));

    await chatLink(FIXER.id, true);
    try {
      const stamp = Date.now();
      const texts = ['师傅到了吗 ' + stamp, '我在楼下等 ' + stamp];
      for (const text of texts) {
        await type(shopChat, text);
        await shopChat.locator('[data-test="message"][data-from="me"]', { hasText: text }).waitFor();
      }
      const arrived = async () => (await bubbles(fixerChat, 'peer')).filter((t) => t.endsWith(' ' + stamp));
      await fixer.page.waitForTimeout(1500);
      expect(await arrived()).toEqual([]);

      await chatLink(FIXER.id, false);
      await expect.poll(arrived, { timeout: 30000 }).toEqual(texts);
      await expect.poll(() => chatConnections(FIXER.id), { timeout: 30000 }).toBe(1);
      // Nothing comes twice later, and the link stays one.
      await fixer.page.waitForTimeout(2000);
      expect(await arrived()).toEqual(texts);
      expect(await chatConnections(FIXER.id)).toBe(1);
      expect(await fixer.page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit)).toBe(true);
      expect(await pageOf(fixer.page, CHAT).count()).toBe(1);
    } finally {
      await chatLink(FIXER.id, false);
    }
  });

  it('a long press by touch opens the delete sheet, and its delete removes the message', async () => {
    const SHOP = await newAccount();
    const FIXER = await newAccount();
    const fixer = await phoneOf(FIXER);
    const chat = await openChat(fixer.page, `receive_user_id=${SHOP.id}`);
    const text = '这条要删掉 ' + Date.now();
    await type(chat, text);
    const bubble = chat.locator('[data-test="message"][data-from="me"]', { hasText: text }).locator('[data-action="message"]');
    await bubble.waitFor();
    // The box is null for an element that is not visible, which the wait above rules out.
    const box = (await bubble.boundingBox())!;
    // The bubble's centre in whole pixels: a box at x 100 with width 51 gives 125.5, rounded to
    // 126.
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };

    // The whole touch: the finger goes down, stays, and lifts.
    const cdp = await fixer.context.newCDPSession(fixer.page);
    // Sent as raw touch events because a tap lifts the finger at once, and the time between down
    // and up is what makes a long press.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await fixer.page.waitForTimeout(800);
    // A touch end carries no points: the list names the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const remove = fixer.page.locator('.van-action-sheet__item', { hasText: '删除' });
    await remove.waitFor();
    // Still open once the finger is up.
    await fixer.page.waitForTimeout(600);
    expect(await remove.isVisible()).toBe(true);
    await remove.tap();
    await expect.poll(() => chat.locator('[data-test="message"]', { hasText: text }).count()).toBe(0);
    await expect.poll(() => remove.isVisible()).toBe(false);
  });
});
