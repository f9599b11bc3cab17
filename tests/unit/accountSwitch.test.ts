import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { signInOnLoginPage } from './helpers/loginPage';
import { globalData } from '@/state/globalData';
import { DEMO_PHONE, findUserByToken } from '@server/domains/users';
import { chatOf } from '@server/domains/chat';

afterEach(() => destroyHarness());

const MESSAGES = '/pages/message/message';
const FIXER = { id: 3, phone: '13800000003', password: 'quvari789' };
const NEW_PHONE = '13912345670';

const badge = (h: Harness) => h.tabBar.items()[3].badge;
const cached = (h: Harness) => (h.platform.storage.get('userinfo') as { value?: Record<string, any> } | undefined)?.value;
const nicknames = (h: Harness) =>
  [...h.topElement().querySelectorAll('[data-test="conversation"] [data-test="nickname"]')].map((n) => n.textContent);

/** Signs in as the fixer on the login page shown, as a user does; gives their id. */
async function signInAsFixer(h: Harness) {
  await signInOnLoginPage(h, FIXER.phone, FIXER.password);
  return FIXER.id;
}

/** Registers a new account from the login page's "去注册", as a user does; gives its id. */
async function registerFromLoginPage(h: Harness) {
  await h.tap('[data-action="register"]');
  await h.navigated();
  await h.type('input[data-field="phone"]', NEW_PHONE);
  await h.type('input[data-field="code"]', h.backend.settings.smsCode);
  await h.type('input[data-field="password"]', 'secret1');
  await h.type('input[data-field="password_1"]', 'secret1');
  await h.tap('[data-action="agree"]');
  await h.tap('[data-action="submit"]');
  await h.navigated();
  return Number(cached(h)?.id);
}

describe('signing in over an open session', () => {
  it.each([
    ['the login page', signInAsFixer],
    ["the register page's success", registerFromLoginPage],
  ])('through %s ends the first account on the phone before the second one starts', async (_way, signIn) => {
    // The demo user on the messages tab: their conversations, their badge, their chat link.
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: MESSAGES });
    await h.settle();
    const first = cached(h)!;
    expect(nicknames(h)).toEqual(['张师傅维修', '李阿姨的小铺']);
    expect(badge(h)).not.toBe('');
    expect(h.backend.chat.connectionsOf(1)).toBe(1);
    h.platform.storage.set('userInfo', { id: 1, nickname: '闲鱼小王', mobile: DEMO_PHONE });
    globalData.userData = { id: 1, nickname: '闲鱼小王' };

    // The login page opened by its address: the only page, the demo user still cached.
    await h.nav.reLaunch('/pages/login/login');
    await h.settle();
    const secondId = await signIn(h);
    await h.settle();

    // The first account is gone from the phone and from the back end.
    expect(findUserByToken(h.backend.db, first.token)).toBeUndefined();
    expect(h.backend.chat.connectionsOf(1)).toBe(0);
    expect(h.sockets.opened.filter((s) => !s.closed)).toHaveLength(1);
    expect(h.platform.storage.get('userInfo')).toBeUndefined();
    expect(globalData.userData).toEqual({});
    expect(cached(h)?.id).toBe(secondId);
    expect(JSON.stringify(h.platform.storage.keys().map((k) => h.platform.storage.get(k)))).not.toContain(first.token);
    // The second account has the one link.
    expect(h.backend.chat.connectionsOf(secondId)).toBe(1);
    expect(globalData.chat_config.SocketTask).not.toBeNull();

    // Its messages tab lists its own conversations only; nothing unread is its own, so no badge.
    await h.switchTab(MESSAGES);
    expect(nicknames(h)).toEqual(secondId === FIXER.id ? ['闲鱼小王'] : []);
    expect(badge(h) ?? '').toBe('');

    // A chat with the demo user's shop shows none of the demo user's history, and what is typed goes as the second user.
    await h.open('/pages/chat/chat?receive_user_id=2&product_id=101');
    expect(h.topElement().querySelectorAll('[data-test="message"]').length).toBe(1); // the product card just sent
    await h.type('input[data-field="message"]', '我是新登录的');
    await h.tap('[data-action="send"]');
    const sent = chatOf(h.backend.db).messages.filter((m) => m.content === '我是新登录的');
    expect(sent.map((m) => [m.send_user_id, m.receive_user_id])).toEqual([[secondId, 2]]);
  });
});
