/*
 * Opens the listing detail page in a test harness and checks which requests it sends, what it
 * draws and where its controls lead. Most tests put the page over the home tab, tap a control by
 * its data-test name, and then read the harness's records of requests, toasts, dialogs, shares and
 * the page stack. Time is virtual, so the helpers advance it after opening or tapping to let
 * answers land. Records come from seeded data unless a test scripts an answer for an endpoint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { actionButtons } from '@/pages/goods_detail/goods_detail.vue';
import { DEMO_PHONE } from '@server/domains/users';

// This also runs after the actionButtons table, which creates no harness, so the teardown has to
// cope with there being none.
afterEach(() => destroyHarness());

const DETAIL = '/pages/goods_detail/goods_detail';

/**
 * The home tab lies below the detail page, which gives "back" somewhere to go and makes the stack
 * two deep before a test taps anything. The options are spread last, so a caller can also replace
 * the starting url.
 */
async function detail(query: string, opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = await createHarness({ url: '/pages/index/index', ...opts });
  await h.open(DETAIL + query);
  await h.advance(10);
  return h;
}

/** The HTML handed to the page's rich-text component. */
function findRichText(h: Harness): unknown {
  // Depth-first search through Vue's rendered tree. It reads the property passed to the component,
  // not the DOM, so the result does not depend on what the component makes of the text.
  const walk = (vnode: any): unknown => {
    if (!vnode) return undefined;
    if (vnode.component?.type?.name === 'RichText') return vnode.component.props.nodes;
    // A component keeps its output in subTree, while an element or fragment keeps an array of
    // children. Plain text children are a string and count as having no kids.
    const kids = vnode.component ? [vnode.component.subTree] : Array.isArray(vnode.children) ? vnode.children : [];
    for (const k of kids) {
      const found = walk(k);
      // Only undefined means "not found", so a component holding an empty text would still end the
      // search.
      if (found !== undefined) return found;
    }
    return undefined;
  };
  // The public page object exposes its internal instance as $, and that instance holds the
  // rendered tree.
  return walk(h.top().$.subTree);
}

/**
 * The success envelope: code 1 with the data. The failure cases below send code 0 and a msg
 * instead.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });
const el = (h: Harness, test: string) => h.topElement().querySelector(`[data-test="${test}"]`) as HTMLElement | null;
async function tap(h: Harness, test: string) {
  // Checking first makes a control that is not drawn fail with its own name instead of a null
  // access.
  const node = el(h, test);
  if (!node) throw new Error('no ' + test);
  node.click();
  await h.advance(10);
}

describe('listing detail: record kinds', () => {
  // The record kind in the query picks the endpoint: freight_status=2 goes to the lease one, 0 or
  // no value to the product one. Both values travel as text because they come from the URL, and a
  // missing kind is sent as an empty type.
  it.each([
    ['a card of a lease record', '?id=502&freight_status=2', 'lease/detail', { product_id: '502', type: '2' }],
    ['a product card', '?id=101&freight_status=0', 'dararivize.product/detail', { product_id: '101', type: '0' }],
    ['a shared link (id only)', '?id=101', 'dararivize.product/detail', { product_id: '101', type: '' }],
  ])('%s asks %s', async (_name, query, endpoint, data) => {
    const h = await detail(query);
    const sent = h.sent(endpoint);
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toEqual(data);
    // The record's id is a number although the query and the request carry text, hence the
    // conversion.
    expect(h.top().info.id).toBe(Number(data.product_id));
    expect(h.stack().at(-1)!.title).toBe('详情');
  });

  it('shows title, price, the sanitised description and the detail pictures', async () => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    // Scripted before start, so the answer is in place by the time the page asks for record 9. The
    // two picture fields differ in form: images_text is an array, images_detail one
    // comma-separated string.
    h.answer('dararivize.product/detail', ok({
      id: 9, name: '台灯', name1: 'Desk lamp', salesprice: '35.50', product_type: 1, sale_type: 1,
      images_text: ['http://127.0.0.1:8180/image/goods/a.jpg', 'http://127.0.0.1:8180/image/goods/b.jpg'],
      images_detail: 'http://127.0.0.1:8180/image/goods/d1.jpg,http://127.0.0.1:8180/image/goods/d2.jpg',
      content: '<p>好用</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>',
    }));
    await h.start();
    await h.open(DETAIL + '?id=9');
    await h.advance(10);
    expect(el(h, 'title')!.textContent).toBe('台灯');
    expect(el(h, 'price')!.textContent).toBe('¥35.50');
    // The description goes through the sanitising component (its output is
    // checked under jsdom: the sanitiser misbehaves under happy-dom). Its file
    // loads beside the page, in real time.
    const rich = await vi.waitFor(() => {
      const found = findRichText(h);
      expect(found).toBeDefined();
      return found;
    });
    // This is the component's input, so the markup is expected here exactly as the record holds
    // it.
    expect(rich).toBe('<p>好用</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>');
    expect(h.topElement().querySelectorAll('[data-test="detail-pic"]')).toHaveLength(2);
    // A tap on the second picture previews all of them from there.
    (h.topElement().querySelectorAll('[data-test="pic"]')[1] as HTMLElement).click();
    // The index counts from 0, so the second picture is current: 1.
    expect(h.pictures.previews.at(-1)).toEqual({ urls: [
      'http://127.0.0.1:8180/image/goods/a.jpg', 'http://127.0.0.1:8180/image/goods/b.jpg'], current: 1 });
  });

  it('draws nothing of a record before it arrives (no blank title, no "¥0.00")', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    // Holding the answer freezes the page between opening and receiving its record. The release
    // further down gives no body of its own.
    h.answer('dararivize.product/detail', { hold: true }, true);
    await h.open(DETAIL + '?id=101');
    // Time moves on while the answer is held, so the missing price and button are due to the
    // record and not to a page that had no chance to draw.
    await h.advance(10);
    expect(el(h, 'price')).toBeNull();
    expect(el(h, 'buy')).toBeNull();
    expect(h.topElement().textContent).not.toContain('¥');
    h.http.release('dararivize.product/detail');
    await h.advance(10);
    expect(el(h, 'price')!.textContent).toMatch(/^¥\d/);
    expect(el(h, 'title')!.textContent).not.toBe('');
  });

  it('shows no picture for an empty images_detail, and the English title when the language is English', async () => {
    const h = await createHarness({ url: '/pages/index/index', storage: { LANGUAGE_TYPE: 'en' }, deferStart: true });
    // The record carries both names so that the drawn title and the shared title can be told
    // apart.
    h.answer('dararivize.product/detail', ok({ id: 9, name: '台灯', name1: 'Desk lamp', images_text: [], images_detail: '' }));
    await h.start();
    await h.open(DETAIL + '?id=9');
    await h.advance(10);
    expect(h.topElement().querySelectorAll('[data-test="detail-pic"]')).toHaveLength(0);
    expect(h.topElement().querySelectorAll('[data-test="pic"]')).toHaveLength(0);
    expect(el(h, 'title')!.textContent).toBe('Desk lamp');
    // Share still uses the Chinese name and offers no picture.
    h.top().shareListing();
    expect(h.state.shares.at(-1)).toEqual({ title: '台灯', path: DETAIL + '?id=9', imageUrl: '' });
  });

  // The two rows are different failures: a refusal with code 0 shows the server's own msg, while a
  // failed transport has no msg and falls back to a fixed network text.
  it.each([
    ['a failure answer', { body: { code: 0, msg: '商品不存在或已下架', data: null } }, '商品不存在或已下架'],
    ['no answer at all', { transportError: 'request:fail' }, '网络错误'],
  ])('%s shows the failure dialog without a toast and goes back on confirm', async (_name, answer, text) => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    h.answer('dararivize.product/detail', answer as never);
    await h.start();
    await h.open(DETAIL + '?id=5');
    await h.advance(10);
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: text, showCancel: false })]);
    // The dialog replaces the usual toast, so one failure is not reported twice.
    expect(h.toasts()).toEqual([]);
    h.feedback.answerModal(true);
    await h.advance(10);
    expect(h.route()).toBe('pages/index/index');
  });
});

describe('listing detail: bottom bar', () => {
  // For type 1 the sale type picks the label, and only sale type 1 allows the cart. Type 3 gives
  // cart and buy in both rows. Type 2 has no buy button, shown by null, which is distinct from the
  // empty label of a type 1 record without a usable sale type. The text rows must match their
  // numeric twins: '1', '2' gives the same result as 1, 2.
  it.each([
    [1, 1, true, '立即购买'],
    [1, 2, false, '立即租赁'],
    [1, 3, false, '立即租赁'],
    [1, 4, false, '立即购买'],
    [1, 0, false, ''],
    [1, undefined, false, ''],
    [3, 1, true, '立即购买'],
    [3, 2, true, '立即购买'],
    [2, 1, true, null],
    [2, 2, false, null],
    ['1', '2', false, '立即租赁'],
    ['3', '1', true, '立即购买'],
    [undefined, undefined, false, null],
  ])('product_type %s, sale_type %s: cart %s, buy %s', (pt, st, cart, buy) => {
    expect(actionButtons(pt, st)).toEqual({ cart, buy });
  });

  it('draws the buttons of the record', async () => {
    const h = await detail('?id=102&freight_status=0');
    expect(el(h, 'add-cart')).toBeNull();
    expect(el(h, 'buy')!.textContent).toBe('立即租赁');
  });

  it('buy passes id, price, type and sale type to checkout; a "0.00" price stays, a 0 sale type is left out', async () => {
    const h = await detail('?id=101', { signedInAs: DEMO_PHONE });
    await tap(h, 'buy');
    // The price travels as the text of the record, so 680.00 keeps its decimals.
    expect(h.stack().at(-1)!.url).toBe('/pages/place_order/place_order?product_id=101&price=680.00&product_type=1&sale_type=1');
    await h.back();
    // The record is changed in place to reach the edge case without another listing. The text
    // "0.00" is truthy in JavaScript and the number 0 is not, which is the difference the next URL
    // shows.
    Object.assign(h.top().info, { salesprice: '0.00', sale_type: 0 });
    h.top().toBuy();
    await h.advance(10);
    expect(h.stack().at(-1)!.url).toBe('/pages/place_order/place_order?product_id=101&price=0.00&product_type=1');
  });

  it.each(['to-chat', 'buy', 'follow', 'collect', 'sell-same'])('%s while signed out opens the login page and nothing else', async (control) => {
    const h = await detail('?id=103');
    // Counted after the page has loaded, so its own requests are left out of the comparison.
    const before = h.http.sent.length;
    await tap(h, control);
    expect(h.route()).toBe('pages/login/login');
    // Home, detail and login: the login page is put on top, so the listing is still there to
    // return to.
    expect(h.stack()).toHaveLength(3);
    // (The home tab below may still be loading its list.)
    expect(h.http.sent.slice(before).filter((r) => !r.path.endsWith('product/lists'))).toEqual([]);
  });

  // The payload differs by record kind: a product carries thumb_image_text and freight_money, a
  // lease record thumb_image and pricejson. In both, freight_status is the text from the query,
  // not a field of the record, so a shared link hands over an empty one.
  it.each([
    ['a product listing', '?id=101&freight_status=0', '0', {
      id: 101, product_type: 1, name: '九成新山地自行车', want_num: 12,
      thumb_image_text: 'http://127.0.0.1:8180/image/goods/bike.jpg', salesprice: '680.00', freight_status: '0',
      freight_money: '0.00', to_username: '李阿姨的小铺', sale_type: 1,
    }],
    ['a shared link', '?id=101', '', expect.objectContaining({ id: 101, freight_status: '' })],
    ['a lease record', '?id=502&freight_status=2', '2', {
      id: 502, name: '自行车按天出租', pricejson: expect.stringContaining('"d":1'),
      thumb_image: 'http://127.0.0.1:8180/image/goods/bike.jpg', freight_status: '2', salesprice: '20.00',
      to_username: '陈同学', want_num: 4, product_type: 1, sale_type: 2,
    }],
  ])('chat with the seller of %s', async (_name, query, kind, payload) => {
    const h = await detail(query, { signedInAs: DEMO_PHONE });
    // Read before the tap, because afterwards the top page is the chat.
    const seller = h.top().info.user_id;
    await tap(h, 'to-chat');
    expect(h.stack().at(-1)!.url).toBe(
      `/pages/chat/chat?receive_user_id=${seller}&product_id=${query.match(/id=(\d+)/)![1]}&freight_status=${kind}`,
    );
    // The chat screen takes the card from its channel as it loads.
    await h.navigated();
    expect(h.top().product).toEqual(payload);
  });

  it('seller and cart open their pages', async () => {
    // Nobody is signed in here, so this also shows that these two controls need no login.
    const h = await detail('?id=101');
    await tap(h, 'to-seller');
    expect(h.stack().at(-1)!.url).toBe('/pages/home_page/home_page?id=2&tab=product');
    // The tap helper searches the top page only, so the detail page has to be on top again.
    await h.back();
    await tap(h, 'to-cart');
    expect(h.stack().at(-1)!.url).toBe('/pages/shopcart/shopcart');
  });

  it('adds to the cart once per request in flight, under a loading indicator', async () => {
    const h = await detail('?id=103', { signedInAs: DEMO_PHONE });
    // The held answer keeps the first request in flight while the second tap arrives, and that tap
    // must send nothing.
    h.answer('dararivize.user/addshopcard', { hold: true }, true);
    await tap(h, 'add-cart');
    await tap(h, 'add-cart');
    expect(h.sent('dararivize.user/addshopcard')).toHaveLength(1);
    expect(h.sent('dararivize.user/addshopcard')[0].data).toEqual({ product_id: 103 });
    expect(h.feedback.loading).toEqual({ title: '加载中...' });
    h.http.release('dararivize.user/addshopcard');
    await h.advance(10);
    expect(h.feedback.loading).toBeNull();
    expect(h.lastToast()).toBe('加入购物车成功！');
    // The finished request has lifted the block, so this third tap sends the second request.
    await tap(h, 'add-cart');
    expect(h.sent('dararivize.user/addshopcard')).toHaveLength(2);
  });

  it('a refused cart add shows the server message and leaves the screen as it was', async () => {
    const h = await detail('?id=101', { signedInAs: DEMO_PHONE });
    // Code 0 is a refusal even though the transport worked; its msg is shown unchanged.
    h.answer('dararivize.user/addshopcard', { body: { code: 0, msg: '该商品已售出', data: null } }, true);
    await tap(h, 'add-cart');
    expect(h.lastToast()).toBe('该商品已售出');
    expect(h.route()).toBe('pages/goods_detail/goods_detail');
  });
});

describe('listing detail: collect, follow, share, sell the same', () => {
  it('the toggles take their state from the answer', async () => {
    const h = await detail('?id=101', { signedInAs: DEMO_PHONE });
    // The demo user follows the seller of 101 in the seeded data.
    expect(h.top().following).toBe(true);
    // This answer serves one request only. The first tap therefore yields 0, and the second gets
    // its collected state from the back end.
    h.answer('dararivize.product/toggle_collection', ok({ is_collection_count: 0 }), true);
    // The collect mark is the outlined star, or the filled yellow one once collected.
    const star = () => el(h, 'collect')!.querySelector('[data-mark]')!;
    await tap(h, 'collect');
    expect(h.top().info.is_collection_count).toBe(0);
    expect([star().getAttribute('data-mark'), star().querySelector('path')!.getAttribute('fill')]).toEqual(['star-o', 'none']);
    await tap(h, 'collect');
    expect(h.sent('dararivize.product/toggle_collection').at(-1)!.data).toEqual({ product_id: 101 });
    expect(h.top().collected).toBe(true);
    expect([star().getAttribute('data-mark'), star().querySelector('path')!.getAttribute('fill')]).toEqual(['star', '#FFB400']);
    await tap(h, 'follow');
    expect(h.sent('dararivize.forum/toggle_focus')[0].data).toEqual({ user_id: 2 });
    expect(h.top().info.is_focus_count).toBe(0);
    // The follow state is held twice, on the record and on its nested user, and both copies have
    // to change together.
    expect(h.top().info.user.is_focus_count).toBe(0);
    expect(el(h, 'follow')!.textContent).toContain('关注');
  });

  it('a failed toggle keeps the state', async () => {
    const h = await detail('?id=101', { signedInAs: DEMO_PHONE });
    h.answer('dararivize.product/toggle_collection', { body: { code: 0, msg: '操作失败', data: null } }, true);
    await tap(h, 'collect');
    expect(h.lastToast()).toBe('操作失败');
    // The listing starts uncollected, so false shows that the refused tap left no mark behind.
    expect(h.top().collected).toBe(false);
  });

  it('shares the title, the path without record kind and the first picture', async () => {
    const h = await detail('?id=502&freight_status=2');
    await tap(h, 'share');
    await tap(h, 'share-wx');
    // The path drops freight_status=2, so whoever opens it arrives with the id only.
    const content = { title: '自行车按天出租', path: DETAIL + '?id=502', imageUrl: 'http://127.0.0.1:8180/image/goods/bike.jpg' };
    expect(h.state.shares).toEqual([content]);
    // The page's own share hook must give the same content as the share button, or the two ways of
    // sharing would differ.
    expect(h.top().onShareAppMessage()).toEqual(content);
  });

  it('sell the same opens the idle-item form with the listing for a certified user', async () => {
    const h = await detail('?id=101', { signedInAs: DEMO_PHONE });
    await tap(h, 'sell-same');
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(1);
    expect(h.route()).toBe('pages/public_xianzhi/public_xianzhi');
    // The form's file loads in real time; once open it takes the hand-over the detail sent.
    await h.navigated();
    const form = h.top();
    // The comparison is exact: an added field such as the listing's id or seller would fail it.
    expect(form.product).toEqual({
      name: '九成新山地自行车', category_id: 121, province_id: 440000, city_id: 440300, region_id: 440305,
      address: '南山区科技园南区', content: '九成新山地自行车，九成新，功能完好，支持当面验货。\n交易地点：南山区科技园南区',
      images: ['http://127.0.0.1:8180/image/goods/bike.jpg', 'http://127.0.0.1:8180/image/goods/camera.jpg'],
      salesprice: '680.00', line_price: '1080.00', freight_status: 2, freight_money: '0.00',
    });
  });

  it.each([
    ['under review', { check_status: 0, check_reason: '' }, true],
    ['rejected', { check_status: 2, check_reason: '照片模糊' }, false],
    ['not certified', null, false],
  ])('sell the same for a user %s', async (_name, record, opens) => {
    const h = await detail('?id=101', { signedInAs: DEMO_PHONE });
    // Not certified is a successful answer whose data is null, not a failed request.
    h.answer('dararivize.user/my_auth', ok(record));
    await tap(h, 'sell-same');
    expect(h.route()).toBe(opens ? 'pages/public_xianzhi/public_xianzhi' : 'pages/goods_detail/goods_detail');
    if (!opens) expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '实名认证' })]);
  });
});
