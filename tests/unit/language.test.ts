/*
 * Checks that wording follows the chosen language, first on the language page and then on screens
 * and shared controls that are already open. Each test starts its own harness, acts through taps,
 * events or direct calls, lets pending work finish, and then reads the DOM, the storage keys, the
 * tab bar or the recorded requests. The first group follows a tap through to the server's record
 * of the user's language. The later groups skip the page and set the language through storage
 * before the start, or through setLanguage while screens are open. The harness is destroyed after
 * each test, so requests and stored values start afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { i18nInstance, setLanguage } from '@/services/i18n';
import { eventBus } from '@/state/eventBus';
import { userLanguagesOf } from '@server/domains/userCentre';
import { DEMO_PHONE } from '@server/domains/users';
import { sellerOrder, SELLER_PHONE } from './helpers/sellerOrders';

afterEach(() => destroyHarness());

const MINE = '/pages/mine/mine';
const LANGUAGE = '/pages/discovery/language/language';

/**
 * Gives one boolean per option in page order, Chinese first: [false, true] means English is
 * marked.
 */
const marked = (h: Harness) =>
  [...h.topElement().querySelectorAll('[role="radio"]')].map((e) => e.getAttribute('aria-checked') === 'true');
/**
 * Reads both keys as a pair in a fixed order; a key that was never written shows as undefined.
 */
const stored = (h: Harness) => [h.platform.storage.get('lang'), h.platform.storage.get('LANGUAGE_TYPE')];

/** The mine tab, the settings page and the language page opened from it. */
async function atLanguage(opts: Parameters<typeof createHarness>[0] = {}) {
  // The spread comes after the url, so a caller's options win over the default start page.
  const h = await createHarness({ url: MINE, ...opts });
  h.topElement().querySelector<HTMLElement>('[data-test="设置"]')!.click();
  await h.settle();
  // The next click looks in the top element, so the settings page must have replaced the mine tab
  // by then.
  await h.navigated();
  h.topElement().querySelector<HTMLElement>('[data-action="language"]')!.click();
  await h.settle();
  await h.navigated();
  expect(h.topElement().querySelectorAll('[role="radio"]')).toHaveLength(2);
  expect(h.route()).toBe('pages/discovery/language/language');
  return h;
}

/**
 * Taps the option on the top page and waits for rendering only, so a request that a test holds
 * back is still pending when this returns.
 */
async function choose(h: Harness, locale: string) {
  h.topElement().querySelector<HTMLElement>(`[data-test="${locale}"]`)!.click();
  await h.settle();
}

describe('language page', () => {
  // The last row shows that "lang" alone decides: with just "LANGUAGE_TYPE" set to en, the page
  // still marks Chinese and keeps its Chinese title.
  it.each([
    ['nothing stored', {}, [true, false], '语言设置'],
    ['"lang" en', { lang: 'en' }, [false, true], 'Language setting'],
    ['only "LANGUAGE_TYPE" en', { LANGUAGE_TYPE: 'en' }, [true, false], '语言设置'],
  ])('with %s it marks the stored choice and sets its title', async (_n, storage, expected, title) => {
    const h = await createHarness({ url: LANGUAGE, storage });
    expect(marked(h)).toEqual(expected);
    expect(h.stack()[0].title).toBe(title);
  });

  it('English: tells the server, switches every open screen and the next requests at once', async () => {
    const h = await atLanguage({ signedInAs: DEMO_PHONE });
    // Both screens are fetched before the switch, so the later checks read the very instances that
    // were open when it happened, not newly built ones.
    const setting = h.screen('pages/mine/setting');
    const mine = h.screen('pages/mine/mine');
    await choose(h, 'en');

    expect(h.sent('user/setlang').map((r) => [r.method, r.data])).toEqual([['GET', { lang: 'en' }]]);
    // The request that reports the switch still goes out under the old language's header; the new
    // header first shows on the request made further down.
    expect(h.sent('user/setlang')[0].headers['Accept-Language']).toBe('zh_ft');
    // User 1 is the signed-in demo user, so this proves that the back end recorded the choice, not
    // just that a request left.
    expect(userLanguagesOf(h.backend.db).get(1)).toBe('en');
    expect(stored(h)).toEqual(['en', 'en']);
    expect(marked(h)).toEqual([false, true]);
    expect(i18nInstance.locale).toBe('en');
    // Screens below show their looked-up texts in English now; their direct lookups too.
    expect(mine.i18n['我买到的']).toBe('I bought it');
    expect(mine.$el.textContent).toContain('I bought it');
    expect(setting.$el.textContent).toContain('Language setting');
    expect(setting.t('注销账号')).toBe('Delete account');
    // This page's title was set on load and stays.
    expect(h.stack().at(-1)?.title).toBe('语言设置');
    // The request core's next request asks for English.
    h.top().$core.get({ url: 'dararivize.message/summary' });
    await h.settle();
    // Takes the latest request to this endpoint, so an earlier one sent under the old header
    // cannot be checked by mistake.
    const last = h.sent('dararivize.message/summary').at(-1)!;
    expect(last.headers['Accept-Language']).toBe('en_us');

    // The tab texts change when the mine tab shows again.
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['首页', '发现', '发布', '消息', '我的']);
    // Two steps back pass over the language and settings pages and land on the mine tab.
    await h.back(2);
    expect(h.route()).toBe('pages/mine/mine');
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
  });

  it('简体中文: sends an empty lang and writes "zh-Hant" to both keys', async () => {
    const h = await createHarness({ url: LANGUAGE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' } });
    // Chinese is reported to the server as an empty text, although storage and the i18n instance
    // both hold "zh-Hant".
    await choose(h, 'zh-Hant');
    expect(h.sent('user/setlang').map((r) => r.data)).toEqual([{ lang: '' }]);
    expect(stored(h)).toEqual(['zh-Hant', 'zh-Hant']);
    expect(i18nInstance.locale).toBe('zh-Hant');
    expect(h.sent('user/setlang')).toHaveLength(1);
  });

  it('the marked option does nothing', async () => {
    // Nothing is stored, so Chinese is marked by default. Tapping it must send nothing and must
    // not write that default to storage, hence the two undefined values.
    const h = await createHarness({ url: LANGUAGE });
    await choose(h, 'zh-Hant');
    expect(h.sent('user/setlang')).toHaveLength(0);
    expect(stored(h)).toEqual([undefined, undefined]);
  });

  it('a tap while the server is being told switches at once; the server is told the last choice after the first', async () => {
    const h = await createHarness({ url: LANGUAGE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' }, signedInAs: DEMO_PHONE });
    // Keeps the first request unanswered so that the second tap arrives while it is on its way.
    h.answer('user/setlang', { hold: true }, true);
    await choose(h, 'zh-Hant');
    await choose(h, 'en');
    expect([i18nInstance.locale, marked(h), stored(h)]).toEqual(['en', [false, true], ['en', 'en']]);
    // The screen and storage already show English, yet the server has been sent only the first
    // choice: a second request waits until the first is answered.
    expect(h.sent('user/setlang').map((r) => r.data)).toEqual([{ lang: '' }]);
    h.http.release('user/setlang');
    await h.settle();
    // The release lets the follow-up go out with the last choice, so the server ends on the same
    // language as the screen.
    expect(h.sent('user/setlang').map((r) => r.data)).toEqual([{ lang: '' }, { lang: 'en' }]);
    expect(userLanguagesOf(h.backend.db).get(1)).toBe('en');

    // Back and forth while one is on its way: the one on its way is the last choice, nothing more is sent.
    h.answer('user/setlang', { hold: true }, true);
    await choose(h, 'zh-Hant');
    await choose(h, 'en');
    await choose(h, 'zh-Hant');
    h.http.release('user/setlang');
    await h.settle();
    // The slice skips the two requests of the first half. Of the three taps only the first is
    // sent, because the final choice equals the one already on its way.
    expect(h.sent('user/setlang').slice(2).map((r) => r.data)).toEqual([{ lang: '' }]);
    expect(i18nInstance.locale).toBe('zh-Hant');
  });

  it('a failed request shows the toast; the switch stays and the next tap works', async () => {
    const h = await createHarness({ url: LANGUAGE });
    h.answer('user/setlang', { transportError: 'request:fail' }, true);
    await choose(h, 'en');
    expect(h.lastToast()).toBe('网络错误');
    // The local switch does not depend on the server: both keys keep "en" even though the request
    // failed.
    expect(stored(h)).toEqual(['en', 'en']);
    await choose(h, 'zh-Hant');
    // A second request proves that the failure did not leave the page waiting for an answer that
    // will not come.
    expect(h.sent('user/setlang')).toHaveLength(2);
  });

  it('after a restart with "lang" en, the mine tab shows English texts and sets English tab texts', async () => {
    const h = await createHarness({ url: MINE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' }, signedInAs: DEMO_PHONE });
    await h.settle();
    expect(h.topElement().textContent).toContain('I lease');
    expect(h.tabBar.items()[4].text).toBe('Mine');
  });
});

describe("each screen's own English", () => {
  // Its id matches the product id in the chat's address and in the session row's content, so both
  // screens speak of the same product.
  const PRODUCT_CARD = { id: 101, name: '九成新山地自行车', product_type: 1, sale_type: 1, want_num: 12, salesprice: '680.00', freight_status: '', to_username: '李阿姨的小铺' };

  it('the messages tab and the chat word the product card each as their own; a switch changes both at once', async () => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' } });
    await h.settle();
    await h.switchTab('/pages/message/message');
    await h.advance(10);
    // User 1 is the receiver and user 2 the sender. The message added below has chat_type 3 and
    // the product id as its content, which the list previews as a product card.
    const row = { receive_user_id: 1, receiveuser: { id: 1, nickname: '闲鱼小王', avatar: '' }, senduser: { id: 2, nickname: '李阿姨的小铺', avatar: '' }, unread_num: 0, product_id: 101 };
    eventBus.$emit('session_list_callback', { data: [{ ...row, newmsg: { chat_type: 3, content: '101', createtime_text: '' } }] });
    await h.settle();
    // Looks the messages tab up by its route because the chat lies on top of it later on.
    const preview = () => h.screen('pages/message/message').$el.querySelector('[data-test="preview"]')?.textContent;
    expect(preview()).toBe('Commodity consulting');

    // The card reaches the chat as an event on the opened page, so it can be emitted only once
    // opening has finished.
    (await h.open('/pages/chat/chat?receive_user_id=2&product_id=101')).emit('chatProductTransfor', PRODUCT_CARD);
    await h.advance(10);
    const lastBubble = () => [...h.topElement().querySelectorAll('[data-test="message"]')].at(-1)?.textContent;
    expect(lastBubble()).toContain('Commodity consultation');
    // Both wordings stand for the same Chinese text, so a lookup shared between the two screens
    // would fail here or at the preview check.
    expect(lastBubble()).not.toContain('Commodity consulting');

    // Switches without the language page, so both screens have to react to the locale itself.
    setLanguage('zh-Hant');
    await h.settle();
    expect([preview(), lastBubble()?.includes('商品咨询')]).toEqual(['商品咨询', true]);
  });

});

describe('the shared controls speak the chosen language', () => {
  const SALE_LISTS = 'dararivize.order/sale_lists';
  // Falls back to an empty text when no list is rendered, so a failing check reports a text
  // mismatch instead of throwing.
  const listText = (h: Harness) => h.topElement().querySelector('.van-list')?.textContent ?? '';

  it('the paged list: its empty state, its end note and its failure follow a switch at once', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' } });
    await h.open('/pages/my_sale/my_sale');
    await h.advance(100);
    expect(h.topElement().querySelector('[data-test="empty"]')?.textContent).toContain('No data');

    sellerOrder(h, { state: 1 });
    // The order was stored straight in the back end, so the page learns of it only by loading
    // again; one row is the whole list, which brings up the end note.
    h.top().changeList(0);
    await h.advance(100);
    expect(listText(h)).toContain('No more');

    h.answer(SALE_LISTS, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    h.top().changeList(0);
    await h.advance(100);
    expect(h.topElement().querySelector('.van-list [data-test="load-failed"]')?.textContent).toBe('Failed to load, tap to retry');

    setLanguage('zh-Hant');
    await h.settle();
    expect(listText(h)).toContain('加载失败，点击重试');
    // Switching there and back shows that the failure text is looked up again at each change
    // rather than fixed when the load failed.
    setLanguage('en');
    await vi.waitFor(() => expect(listText(h)).toContain('Failed to load, tap to retry'));
  });

  it('a first load that failed offers its retry in English', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' } });
    // Set before the page opens, so its very first load fails and there are no earlier rows to
    // show.
    h.answer('dararivize.user_address/lists', { transportError: 'request:fail' }, true);
    await h.open('/pages/address_list/address_list');
    await h.advance(100);
    expect(h.topElement().querySelector('[data-test="load-failed"]')?.textContent?.trim()).toBe('Failed to load, tap to retry');
  });

  it('the picker: its buttons read "Cancel" and "OK"', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE, storage: { lang: 'en', LANGUAGE_TYPE: 'en' } });
    // The order is stored while the address is being built, so it exists before the page asks for
    // it.
    await h.open(`/pages/discovery/deliveryGoods/index?orderId=${sellerOrder(h, { state: 1 }).id}&state=1`);
    await h.advance(100);
    h.topElement().querySelector<HTMLElement>('.multi-select__trigger')!.click();
    await h.settle();
    const buttons = [...h.topElement().querySelectorAll('.van-picker__toolbar button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Cancel', 'OK']);
  });

  it.each([
    ['en', { confirm: 'OK' }],
    ['zh-Hant', { confirm: '确定' }],
  ])('a dialog that names no buttons (the chat with oneself) words its button in %s', async (lang, buttons) => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE, storage: { lang, LANGUAGE_TYPE: lang } });
    await h.settle();
    // The receiver is user 1, the signed-in user, which is what makes the chat open the dialog.
    await h.open('/pages/chat/chat?receive_user_id=1&product_id=101');
    await h.settle();
    expect(h.feedback.openModals()).toMatchObject([{ content: lang === 'en' ? "You can't communicate with yourself" : '自己不可与自己沟通' }]);
    // An exact match on a lone confirm text also shows that this dialog has no cancel text.
    expect(h.feedback.openModalButtons()).toEqual([buttons]);
  });

  it('a confirmation of the utility set words both buttons in English', async () => {
    const h = await createHarness({ url: '/pages/index/index', storage: { lang: 'en', LANGUAGE_TYPE: 'en' } });
    await h.settle();
    // The result is not awaited, since the buttons have to be read while the dialog is still open.
    void h.top().$config.showModal('?');
    await h.settle();
    expect(h.feedback.openModalButtons()).toEqual([{ confirm: 'OK', cancel: 'Cancel' }]);
  });
});
