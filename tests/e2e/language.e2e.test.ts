/*
 * Checks the app's wording and layout after a language choice, and what the start picture falls
 * back to when its files fail. One walk makes the choice through the settings; later ones seed the
 * same two storage keys and begin in English, on a screen 393 pixels wide where labels have to
 * stay on one line. The refund walk needs its steps in order, since the buyer must pay and apply
 * before the seller's list can show the state. Network routes delay or fail requests where timing
 * or a missing file is the point.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, pageOf, payInSandbox, signedIn } from './browser';
import type { Page } from 'playwright-core';

const openPhone = checkedPhones();

describe('choosing the language in a phone browser', () => {
  it('English from the settings: the tab bar and the mine tab follow, and keep it after a reload', async () => {
    const { storage } = await signedIn();
    const session = await openPhone({ storage });
    const { page } = session;
    // A function rather than a value, so that expect.poll can read the tab texts afresh on each
    // try.
    const tabs = () => page.locator('[role="tab"] .tab-bar__text').allTextContents();
    const mine = page.locator('[data-route="pages/mine/mine"]');

    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    await expect.poll(() => mine.locator('[data-test="nickname"]').textContent()).toBe('闲鱼小王');
    await expect.poll(() => mine.locator('.mine__order-label').first().textContent()).toBe('我买到的');
    expect(await tabs()).toEqual(['首页', '发现', '发布', '消息', '我的']);

    await mine.locator('[data-test="设置"]').tap();
    await page.waitForURL(/\/pages\/mine\/setting$/);
    await page.locator('[data-route="pages/mine/setting"] [data-action="language"]').tap();
    await page.waitForURL(/\/pages\/discovery\/language\/language$/);
    const language = page.locator('[data-route="pages/discovery/language/language"]');
    await expect
      .poll(() => language.locator('[data-test="zh-Hant"]').getAttribute('aria-checked'))
      .toBe('true');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const told = page.waitForRequest((r) => r.url().includes('/api/user/setlang'));
    await language.locator('[data-test="en"]').tap();
    expect(new URL((await told).url()).searchParams.get('lang')).toBe('en');
    await expect.poll(() => language.locator('[data-test="en"]').getAttribute('aria-checked')).toBe('true');

    // Going back, rather than loading the address anew, shows that pages opened in Chinese change
    // their words in place.
    await page.goBack();
    await page.waitForURL(/\/pages\/mine\/setting$/);
    await page.goBack();
    await page.waitForURL(/\/pages\/mine\/mine$/);
    await expect.poll(tabs).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    await expect
      .poll(() => mine.locator('.mine__order-label').allTextContents())
      .toEqual(expect.arrayContaining(['I bought it', 'I lease']));

    // A reload drops everything held in memory, so English can now come only from what was kept.
    await page.reload();
    await expect.poll(tabs).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    await expect.poll(() => mine.locator('.mine__order-label').first().textContent()).toBe('I bought it');
    // The stored values are JSON, so the string en reads back with its quotes, and both keys have
    // to agree.
    expect(
      await page.evaluate(() => [localStorage.getItem('lang'), localStorage.getItem('LANGUAGE_TYPE')]),
    ).toEqual(['"en"', '"en"']);
  });
});

/** The seller of "I sold" (李阿姨的小铺), and a buyer who has not bought from her in the other walks. */
const SELLER = { phone: '13800000002', password: 'quvari456' };
const BUYER = { phone: '13800000004', password: 'quvari000' };
/** A listing of the seller sold once here: a stroller sent free by express. */
const STROLLER = { id: 169, price: '370.00' };
/**
 * The same two keys the language page writes. Spread into an account's storage, they give a phone
 * that starts in English without a walk through the settings.
 */
const ENGLISH = { lang: 'en', LANGUAGE_TYPE: 'en' };

/** How many lines an element's text takes (an inline element gives one box per line). */
function linesOf(locator: import('playwright-core').Locator) {
  // Counts the distinct top edges of the text's boxes. Boxes at 100.2 and 100.4 both round to 100
  // and make one line; another at 120 makes two. Boxes without width are dropped, and an element
  // with no text gives 0, which fails a check for 1.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

describe('the shared controls and the labels in English at the Pixel 5 width', () => {
  it('the paged list, the pull-down, the picker, a dialog and the labels read English, each label on one line', async () => {
    const { user, storage } = await signedIn(SELLER.phone, SELLER.password);
    const { page } = await openPhone({ storage: { ...storage, ...ENGLISH } });
    // The one-line checks below mean something only at this width, so it is confirmed first.
    expect(page.viewportSize()?.width).toBe(393);

    // The seller's list: its end note, and the pull-down's words under a real finger.
    await page.goto(new URL('/pages/my_sale/my_sale', baseUrl()).toString());
    const sold = pageOf(page, 'pages/my_sale/my_sale');
    await sold.locator('[data-test="order-card"]').first().waitFor();
    await expect.poll(() => sold.locator('.van-list__finished-text').textContent()).toBe('No more');
    // all() does not wait for elements; it takes those present now, which is why a card was
    // awaited above.
    for (const label of await sold.locator('.order-list__no').all()) expect(await linesOf(label)).toBe(1);
    // A tap is too short for a pull, so the raw touch events are sent over the DevTools protocol,
    // and the finger can rest while the words are read.
    const cdp = await page.context().newCDPSession(page);
    // The constant id makes all the moves belong to one finger.
    const at = (y: number) => [{ x: 200, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    // Drags from 200 to 230, 30 pixels in small steps, which is still short of the release point.
    for (let y = 205; y <= 230; y += 5) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await expect.poll(() => sold.locator('.van-pull-refresh__head').textContent()).toBe('Pull down to refresh...');
    // The same finger goes on to 400, 200 pixels from where it started and past the release point,
    // so the words change.
    for (let y = 270; y <= 400; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await expect.poll(() => sold.locator('.van-pull-refresh__head').textContent()).toBe('Release to refresh...');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // The ship form: both labels on one line; the company picker's buttons.
    const orderId = await sold.locator('[data-test="order-card"]').first().getAttribute('data-id');
    await page.goto(new URL(`/pages/discovery/deliveryGoods/index?orderId=${orderId}&state=1`, baseUrl()).toString());
    const ship = pageOf(page, 'pages/discovery/deliveryGoods/index');
    // Polling for the exact words also makes sure that the English text is in place before its
    // lines are measured.
    await expect.poll(() => ship.locator('.delivery__label').allTextContents()).toEqual(['Logistics company', 'Logistics tracking number']);
    for (const label of await ship.locator('.delivery__label').all()) expect(await linesOf(label)).toBe(1);
    await ship.locator('[data-field="company"]').tap();
    // Only the picker on the screen counts; a hidden one in the page would make the locator
    // ambiguous.
    const picker = page.locator('.van-picker').filter({ visible: true });
    await expect.poll(() => picker.locator('.van-picker__toolbar button').allTextContents()).toEqual(['Cancel', 'OK']);
    await picker.locator('.van-picker__cancel').tap();

    // The idle-item form's title is whole.
    await page.goto(new URL('/pages/public_xianzhi/public_xianzhi', baseUrl()).toString());
    const title = pageOf(page, 'pages/public_xianzhi/public_xianzhi').locator('.nav-bar__title');
    await expect.poll(() => title.textContent()).toBe('Post second-hand transactions');
    // textContent gives the whole title even when the screen cuts it off, so the widths are
    // compared too: cut text has a scrollWidth above the clientWidth.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // A dialog that names no buttons: the chat with oneself.
    await page.goto(new URL(`/pages/chat/chat?receive_user_id=${user.id}&product_id=101`, baseUrl()).toString());
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe("You can't communicate with yourself");
    expect(await dialog.locator('.van-dialog__confirm').textContent()).toBe('OK');
  });

  it('an order waiting on a refund: the seller reads its number and "Buyer applies for refund", each on one line', async () => {
    // The buyer buys and pays in the browser, then asks for a refund.
    const buyer = await signedIn(BUYER.phone, BUYER.password);
    // Saved through the API as the default address, so that checkout opens with it filled in and
    // no address form has to be walked.
    const saved = await api('dararivize.user_address/set_address', {
      token: buyer.user.token,
      body: { name: '陈同学', mobile: '13912340004', address: '学院路 4 号 1 栋 101', province_id: 440000, city_id: 440300, region_id: 440305, default_status: 1 },
    });
    expect(saved.code).toBe(1);
    const { page: buyerPage } = await openPhone({ storage: buyer.storage });
    await buyerPage.goto(new URL(`/pages/goods_detail/goods_detail?id=${STROLLER.id}`, baseUrl()).toString());
    await buyerPage.locator('[data-test="buy"]').tap();
    const checkout = pageOf(buyerPage, 'pages/place_order/place_order');
    await expect.poll(() => checkout.locator('[data-address]').textContent()).toContain('陈同学');
    // The stroller ships free, so the amount to pay has to equal the listing price, with nothing
    // added.
    await expect.poll(() => checkout.locator('[data-pay-price]').textContent()).toContain(STROLLER.price);
    await checkout.locator('[data-action="buy"]').tap();
    await buyerPage.waitForURL(/\/pages\/pay_action\/pay_action\?order_id=\d+/);
    // Read before paying, while the address still carries it. The pattern awaited above requires
    // order_id, so it cannot be null here.
    const orderId = new URL(buyerPage.url()).searchParams.get('order_id')!;
    await payInSandbox(buyerPage);
    // The refund request needs the id of the order's product line and the total, and both come
    // from the server's own record of the order.
    const order = await api<{ code: number; data: { order_product: Array<{ id: number }>; total_price: string } }>(
      `dararivize.order/order_detail?id=${orderId}`,
      { token: buyer.user.token },
    );
    // The price asked back is the order's full total.
    const applied = await api('dararivize.aftersale/apply_aftersale', {
      token: buyer.user.token,
      body: { order_id: orderId, order_product_id: order.data.order_product[0].id, price: order.data.total_price, type: 0, express_type: 0, reason: '拍错/多拍/不想要', refund_content: '拍错了', images: '', express_no: '', express_company_id: '' },
    });
    expect(applied.code).toBe(1);

    // The seller, in English.
    const seller = await signedIn(SELLER.phone, SELLER.password);
    // The seller's phone is opened only after the refund request, so its first load of the list
    // already has the new state.
    const { page } = await openPhone({ storage: { ...seller.storage, ...ENGLISH } });
    await page.goto(new URL('/pages/my_sale/my_sale', baseUrl()).toString());
    // The seller has other orders too, so the card is picked by this order's id and not by its
    // place in the list.
    const card = pageOf(page, 'pages/my_sale/my_sale').locator(`[data-test="order-card"][data-id="${orderId}"]`);
    await card.waitFor();
    expect(await card.locator('[data-test="state"]').textContent()).toBe('Buyer applies for refund');
    expect(await linesOf(card.locator('[data-test="state"]'))).toBe(1);
    expect(await linesOf(card.locator('.order-list__no'))).toBe(1);
    const box = await card.locator('[data-test="state"]').boundingBox();
    // Text can stay on one line and still run off the screen, so the right edge is checked as
    // well: at x 300 the label may be at most 93 wide.
    expect(box!.x + box!.width).toBeLessThanOrEqual(393);
  });

  it('a second language tap while the first is on its way switches at once, and the server keeps the last choice', async () => {
    const { storage } = await signedIn();
    const { page, context } = await openPhone({ storage: { ...storage, ...ENGLISH } });
    const told: string[] = [];
    // Each language request is noted as it leaves the page and then held for 1.5 seconds, which
    // gives the second tap time to land while the first request is open. A "?" in the list would
    // mean that the lang parameter was missing.
    await context.route('**/api/user/setlang**', async (route) => {
      told.push(new URL(route.request().url()).searchParams.get('lang') ?? '?');
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(new URL('/pages/discovery/language/language', baseUrl()).toString());
    const language = pageOf(page, 'pages/discovery/language/language');
    await expect.poll(() => language.locator('[data-test="en"]').getAttribute('aria-checked')).toBe('true');
    await language.locator('[data-test="zh-Hant"]').tap();
    await expect.poll(() => language.locator('[data-test="zh-Hant"]').getAttribute('aria-checked')).toBe('true');
    await language.locator('[data-test="en"]').tap();
    await expect.poll(() => language.locator('[data-test="en"]').getAttribute('aria-checked')).toBe('true');
    // The choice is on the phone at once, without waiting for the held request.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('"en"');
    // Only the first request has left so far, so the steps since the first tap must fit within its
    // 1.5 second hold. Sent side by side, the two could reach the server in either order.
    expect(told).toEqual(['']);
    // The second request follows once the first is through, so en is the last choice the server
    // hears. The 5 seconds leave room for the hold.
    await expect.poll(() => told, { timeout: 5000 }).toEqual(['', 'en']);
    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    await expect.poll(() => pageOf(page, 'pages/mine/mine').locator('.mine__order-label').first().textContent()).toBe('I bought it');
  });

  it('a start picture whose WebP copy cannot load is drawn from start.jpg, by the document and by the start page', async () => {
    // Gives a pair for each matching image: whether it is really drawn, and the path it was drawn
    // from. A failed image also counts as complete, so its natural width is checked too.
    // currentSrc names the file the browser chose, which can differ from src.
    const drawn = (page: Page, selector: string) =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLImageElement>(sel)].map((img) => [
            img.complete && img.naturalWidth > 0 && img.checkVisibility({ visibilityProperty: true }),
            new URL(img.currentSrc || img.src).pathname,
          ]),
        selector,
      );
    // The document's own picture, with the app's files held back so that it stays on the screen.
    const held = await openPhone();
    await held.context.route('**/image/start.webp', (route) => route.fulfill({ status: 404, body: '' }));
    // The handler never answers, so the app's files stay pending and the app cannot start and
    // replace the document's picture.
    await held.context.route('**/assets/**', () => undefined);
    // With the files held back the load event would not come, so this waits only until the
    // response begins to arrive.
    await held.page.goto(baseUrl(), { waitUntil: 'commit' });
    await expect.poll(() => drawn(held.page, '#launch-picture')).toEqual([[true, '/image/start.jpg']]);
    // The start page's.
    const { page, context } = await openPhone();
    // This phone has a context of its own, so the failing WebP has to be set up again, this time
    // with the app's files let through.
    await context.route('**/image/start.webp', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(baseUrl());
    await expect.poll(() => drawn(page, '.start__picture')).toEqual([[true, '/image/start.jpg']]);
    await page.waitForURL(/\/pages\/index\/index/);
  });

  it('a start picture that cannot load shows the page\'s own background, never a broken-picture mark', async () => {
    const { page, context } = await openPhone();
    // The pattern covers both start.webp and start.jpg, so there is no copy left to fall back to.
    await context.route('**/image/start.*', (route) => route.fulfill({ status: 404, body: '' }));
    // Lists the images that would show a broken mark: finished loading, no natural width, and
    // visible. A failed image that is hidden is left out.
    const broken = () =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.complete && img.naturalWidth === 0 && img.checkVisibility({ visibilityProperty: true }))
          .map((img) => img.src + ' ' + img.className),
      );
    await page.goto(baseUrl());
    const seen: string[][] = [];
    // A mark could flash up only briefly, so eight samples are taken 200 ms apart, about 1.6
    // seconds in all. They are kept and compared together, so a failure shows which sample had
    // which image.
    for (let i = 0; i < 8; i++) {
      seen.push(await broken());
      await page.waitForTimeout(200);
    }
    expect(seen).toEqual(Array(8).fill([]));
    // The body's colour is read if the start page's element is not there.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.start') ?? document.body).backgroundColor)).toBe('rgb(79, 150, 255)');
    // The failed picture must not hold up the move to the index.
    await page.waitForURL(/\/pages\/index\/index/);
  });
});
