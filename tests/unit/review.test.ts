/*
 * Tests the review of a received order from two sides: through the form page, by looking at the
 * requests it sends, and by direct calls to the back end, which has to apply the rules without the
 * form's help. In the page tests a signed-in demo buyer usually opens the form from the order
 * detail, the test fills the form's record, and a tap on submit starts two requests in a row: the
 * content check, then the write if the check passed. Replaced or held answers stop that chain
 * midway, and settle lets it run on before the expectations. The harness is destroyed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, TEST_HOST, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { buyerOrder, demoBuyerId, saleInState, type SaleTerms } from './helpers/buyerOrder';
import { reviewsOf } from '@server/domains/reviews';

/**
 * Pages are opened with a leading slash, but h.route() reports them without one, so the
 * expectations spell the route out again instead of using these constants.
 */
const DETAIL = '/pages/buy_order_detail/buy_order_detail';
const FORM = '/pages/comment_now/comment_now';
/**
 * These names are keys for reading sent requests and for replacing answers. CHECK and ADD leave
 * out the "/api/" that the direct back-end calls put in front, while UPLOAD is matched with it.
 */
const CHECK = 'dararivize.user/checkText';
const ADD = 'dararivize.comment/add_comment';
const UPLOAD = '/api/common/upload';

afterEach(() => destroyHarness());

const SUBMIT = '[data-action="submit"]';

const me = demoBuyerId;

/** A sale its buyer received (state 3), reached through the endpoints. */
const order = (h: Harness, terms: SaleTerms = {}): Promise<StoredOrder> => saleInState(h, 3, terms);

/** The review form opened from the detail of a received order. */
async function formFromDetail(h: Harness, given?: StoredOrder) {
  const o = given ?? (await order(h));
  await h.open(`${DETAIL}?id=${o.id}`);
  // Kept before the tap, because afterwards h.top() is the form. A test can then look at the same
  // detail page once the form has closed.
  const detail = h.top();
  await detail.tapButton('orderComment');
  await h.settle();
  expect(h.route()).toBe('pages/comment_now/comment_now');
  return { o, detail, form: h.top() };
}

const formEl = (h: Harness) => h.topElement();

describe('writing a review from the order detail', () => {
  it('shows the products, sends the first one with one star, steps back with the toast over the detail, which fetches the order again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { o, detail, form } = await formFromDetail(h, await order(h, { products: 2 }));
    // Blanks are stripped so that name and price compare as one string, whatever the spacing of
    // the template.
    expect([...formEl(h).querySelectorAll('[data-test="product"]')].map((e) => e.textContent?.replace(/\s/g, ''))).toEqual([
      '九成新山地自行车¥680.00',
      '自用公路自行车¥690.00',
    ]);
    expect(formEl(h).querySelectorAll('.van-rate__item--full, .van-rate__icon--full').length).toBeGreaterThan(0);
    form.record.content = '成色很好，和描述一致';
    await h.tap(SUBMIT);
    await h.settle();

    expect(h.sent(CHECK).map((r) => r.data)).toEqual([{ content: '成色很好，和描述一致' }]);
    // Two products are on the form, yet one request goes out, for the first. The rating was not
    // touched, so star 1 is the form's starting value, and having no pictures is sent as an empty
    // string.
    expect(h.sent(ADD).map((r) => r.data)).toEqual([
      { order_id: o.id, product_id: 101, star: 1, content: '成色很好，和描述一致', images: '' },
    ]);
    expect(h.route()).toBe('pages/buy_order_detail/buy_order_detail');
    expect(h.lastToast()).toBe('评价成功');
    // The first request came from opening the detail, the second from returning to it after the
    // review.
    expect(h.sent('dararivize.order/order_detail')).toHaveLength(2);
    expect(detail.order).toMatchObject({ state: 4, comment_status: 1 });
    // The buyer and seller are not in the request, so the back end fills them in. It also turns
    // the empty images string into an empty list.
    expect(reviewsOf(h.backend.db).reviews).toEqual([
      expect.objectContaining({ order_id: o.id, product_id: 101, user_id: me(h), seller_id: 2, star: 1, images: [] }),
    ]);
  });

  it('a chosen star rating is what is sent', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    const stars = formEl(h).querySelectorAll('[data-field="star"] .van-rate__item');
    expect(stars).toHaveLength(5);
    // The handler is called directly with the value, so this covers what is sent and not the click
    // on a star.
    form.bindStar(4);
    form.record.content = '不错';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(ADD)[0].data).toMatchObject({ star: 4 });
  });

  it('the reviewed order goes back to the opener on commentSuccess', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h);
    const heard: unknown[] = [];
    // The test stands in for the opening page here: it listens for commentSuccess and hands the
    // products over through the returned channel.
    const channel = await h.open(FORM, { commentSuccess: (p) => heard.push(p) });
    channel.emit('commentTransfor', [{ order_id: o.id, product_id: 101, product_name: '山地自行车1', product_price: '340.00' }]);
    // The form must have taken the products before the submit, or it answers 评价订单错误 and sends
    // nothing.
    await h.settle();
    const form = h.top();
    form.record.content = '好';
    await h.tap(SUBMIT);
    await h.settle();
    // One event, carrying the order as it stands after the review, so the opener can update its
    // copy without guessing the new state.
    expect(heard).toEqual([expect.objectContaining({ id: o.id, state: 4, comment_status: 1, state_text: '已完成' })]);
  });
});

describe('the form checks what it sends', () => {
  // A row's second entry is merged into the form's record. With null the form gets no products at
  // all, and its text is filled in so that the missing products are the only fault.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no products arrived yet', null, '评价订单错误'],
    ['no text', { content: '' }, '请填写商品评价'],
    ['blanks only', { content: '   ' }, '请填写商品评价'],
    ['601 characters', { content: '好'.repeat(601) }, '评价限制600字'],
    ['no star', { content: '好', star: 0 }, '商品评分最低一星'],
  ])('%s: "%s" and nothing is sent', async (_n, change, message) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    let form;
    if (change) {
      form = (await formFromDetail(h)).form;
      Object.assign(form.record, change);
    } else {
      await h.open(FORM);
      form = h.top();
      form.record.content = '好';
    }
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.lastToast()).toBe(message);
    // No content check goes out either: the form applies its own rules before the first request.
    expect(h.sent(CHECK)).toHaveLength(0);
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('600 characters pass', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    // The upper limit itself is allowed: 600 passes here, while 601 is refused in the table above.
    form.record.content = '好'.repeat(600);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.lastToast()).toBe('评价成功');
  });

  // The last entry says whether the review may go out. 0 counts as a pass both as a number and as
  // text, while a missing errcode counts as a refusal, so an incomplete answer blocks the review.
  it.each<[string, unknown, boolean]>([
    ['errcode 0', 0, true],
    ['errcode "0" as a text', '0', true],
    ['errcode 87014', 87014, false],
    ['no errcode', undefined, false],
  ])('content check answering %s', async (_n, errcode, allowed) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    // The answer has code 1 in each row, so the request itself succeeds and errcode alone decides.
    // The undefined row leaves the key out altogether.
    h.answer(CHECK, { body: { code: 1, msg: 'ok', data: errcode === undefined ? {} : { errcode } } });
    form.record.content = '挺好';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(allowed ? 1 : 0);
    if (!allowed) {
      expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '内容违规', icon: 'error' });
      expect(h.route()).toBe('pages/comment_now/comment_now');
      expect(form.record.content).toBe('挺好');
    }
  });

  it('the back end refuses words of its list, also spaced out, and the form stays with its data', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    // The listed word is split by a blank, so it is found only if blanks are ignored. No answer is
    // replaced here: the back end's own check decides.
    form.record.content = '卖家人好，还能一起 赌 博';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.lastToast()).toBe('内容违规');
    expect(h.sent(ADD)).toHaveLength(0);
    form.record.content = '卖家人好';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
  });

  it.each([CHECK, ADD])('a failed %s shows its message; the form stays and can send again', async (path) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    // The replaced answer serves one request, so the second tap gets the normal answer and the
    // review goes through.
    h.answer(path, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    form.record.content = '好';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.lastToast()).toBe('服务繁忙');
    expect(h.route()).toBe('pages/comment_now/comment_now');
    await h.tap(SUBMIT);
    await h.settle();
    // The last write is read because the count differs: a failed ADD leaves two of them, a failed
    // CHECK only one.
    expect(h.sent(ADD).at(-1)?.data).toMatchObject({ content: '好' });
    expect(h.route()).toBe('pages/buy_order_detail/buy_order_detail');
  });

  it('taps while the check or the write is on its way send nothing more', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    form.record.content = '好';
    // Holding both answers gives two waiting periods to tap in. The first double tap falls into
    // the check, the second into the write, so four taps must still give one request of each kind.
    h.answer(CHECK, { hold: true }, true);
    h.answer(ADD, { hold: true }, true);
    await h.tap(SUBMIT, { times: 2 });
    h.http.release(CHECK);
    // Lets the form move on from the check to the write, which has to be under way before the next
    // taps.
    await h.settle();
    await h.tap(SUBMIT, { times: 2 });
    h.http.release(ADD);
    await h.settle();
    expect(h.sent(CHECK)).toHaveLength(1);
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.toasts().filter((t) => t === '评价成功')).toHaveLength(1);
    expect(h.route()).toBe('pages/buy_order_detail/buy_order_detail');
  });

  it('an empty product list: a dialog without cancel, then back to the opener; nothing is sent', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const heard: unknown[] = [];
    const channel = await h.open(FORM, { commentSuccess: (p) => heard.push(p) });
    channel.emit('commentTransfor', []);
    await h.settle();
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '评价商品不存在', showCancel: false })]);
    // The form goes back only after the dialog is answered. The opener hears no commentSuccess,
    // since nothing was reviewed.
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).not.toBe('pages/comment_now/comment_now');
    expect([h.sent(CHECK), h.sent(ADD), heard]).toEqual([[], [], []]);
  });
});

describe('pictures of the review', () => {
  it('uploads picked pictures one after the other and sends the finished ones joined by ","', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    h.pictures.queuePick([samplePicture('a.png', 'aaa'), samplePicture('b.png', 'bbb')]);
    h.answer(UPLOAD, { hold: true }, true);
    // Not awaited yet: the list has to be read while the first upload is held. The promise is
    // awaited after the release below.
    const picking = form.chooseImages();
    await h.settle();
    // Both pictures are already marked as uploading although only the first has been requested;
    // the second waits its turn.
    expect(form.fileListimages.map((e: { status: string; message: string }) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    expect(h.sent(UPLOAD)).toHaveLength(1); // one at a time

    form.record.content = '图片为证';
    await h.tap(SUBMIT);
    await h.settle();
    // A submit during an upload stops before the content check, so no review leaves without its
    // pictures.
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(h.sent(CHECK)).toHaveLength(0);

    h.http.release(UPLOAD);
    await picking;
    await h.settle();
    const urls = form.fileListimages.map((e: { url: string }) => e.url);
    // One release is enough, because only the first upload was held and the second follows by
    // itself.
    expect(form.fileListimages.map((e: { status: string }) => e.status)).toEqual(['success', 'success']);
    expect(urls.every((u: string) => u.startsWith(TEST_HOST + '/image/'))).toBe(true);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(ADD)[0].data).toMatchObject({ images: urls.join(',') });
    const [review] = reviewsOf(h.backend.db).reviews;
    // The form sends full addresses, but the back end stores them without the host: TEST_HOST +
    // "/image/x.png" is kept as "/image/x.png".
    expect(review.images).toEqual(urls.map((u: string) => u.slice(TEST_HOST.length)));
  });

  it('a failed upload is marked and left out; a deleted picture is gone', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    h.pictures.queuePick([samplePicture('a.png'), samplePicture('b.png'), samplePicture('c.png')]);
    // The failure hits one upload, and uploads run in order, so a.png fails and the other two
    // succeed.
    h.answer(UPLOAD, { status: 500, body: { code: 0, msg: '服务器错误' } }, true);
    await form.chooseImages();
    await h.settle();
    expect(form.fileListimages.map((e: { status: string }) => e.status)).toEqual(['failed', 'success', 'success']);
    // Read before the deletion, which moves later pictures up. With a.png failed and b.png deleted
    // at index 1, the address of c.png is all that is sent, without a comma.
    const kept = form.fileListimages[2].url;
    form.deletePic(null, { index: 1 });
    form.record.content = '好';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(ADD)[0].data).toMatchObject({ images: kept });
  });

  it('holds at most nine pictures: a larger pick is cut, and the tenth cannot be added', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { form } = await formFromDetail(h);
    h.pictures.queuePick(Array.from({ length: 7 }, (_, i) => samplePicture(`p${i}.png`)));
    await form.chooseImages();
    h.pictures.queuePick(Array.from({ length: 5 }, (_, i) => samplePicture(`q${i}.png`)));
    await form.chooseImages();
    await h.settle();
    // The picker is asked for the places still free: 9 - 0 = 9, then 9 - 7 = 2. Of the five
    // pictures queued second, two are kept.
    expect(h.pictures.chooseCalls.map((c) => c.count)).toEqual([9, 2]);
    expect(form.fileListimages).toHaveLength(9);
    await h.flush();
    expect(formEl(h).querySelector('[data-action="addPictures"]')).toBeNull();
    // The button is gone, so the method is called directly; with nine pictures it must return
    // without opening the picker.
    await form.chooseImages();
    expect(h.pictures.chooseCalls).toHaveLength(2);
  });
});

describe('reviews on the back end', () => {
  // Posts past the form, so a refusal here is the back end's own. Without a token the header is
  // left out, and a response without a body comes back as null.
  async function call(h: Harness, path: string, data: Record<string, unknown>, token?: string) {
    const res = await h.backend.dispatch({
      method: 'POST',
      path: '/api/' + path,
      query: {},
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: data,
    });
    return JSON.parse(String('body' in res ? res.body : 'null'));
  }
  // Valid for the order's first product unless extra overrides a field, so each refusal has a
  // single cause.
  const review = (o: StoredOrder, extra: Record<string, unknown> = {}) => ({
    order_id: o.id,
    product_id: o.order_product[0].product_id,
    star: 5,
    content: '很好',
    images: '',
    ...extra,
  });

  it('only the buyer of a received order reviews it, once, and the order is completed', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    const theirs = await order(h, { buyer: other.mobile });
    const mine = await order(h);
    expect((await call(h, ADD, review(mine))).code).toBe(401);
    // Another buyer's order is answered as if it did not exist, not as forbidden.
    expect(await call(h, ADD, review(theirs), token)).toMatchObject({ code: 0, msg: '订单不存在' });
    const done = await call(h, ADD, review(mine), token);
    expect(done).toMatchObject({ code: 1, msg: '评价成功', data: { id: mine.id, state: 4, comment_status: 1 } });
    // The order is in state 4 by now, yet the answer names the repeat and not the state, so the
    // repeat is checked first.
    expect(await call(h, ADD, review(mine), token)).toMatchObject({ code: 0, msg: '不要重复评价' });
    expect(reviewsOf(h.backend.db).reviews).toHaveLength(1);
    expect(theirs).toMatchObject({ state: 3, comment_status: 0 });
  });

  // State 3 is the one value left out of the range, being the only one that allows a review.
  it.each([-1, 0, 1, 2, 4, 5, 6, 7])('an order in state %i cannot be reviewed', async (state) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    // The back end completes an order (4) only by its review, which answers "不要重复评价" after, and no
    // step leaves one in state 7 (refund failed): those two are stored as they are.
    const o = state === 4 || state === 7 ? buyerOrder(h, { state }) : await saleInState(h, state);
    expect(await call(h, ADD, review(o), token)).toMatchObject({ code: 0, msg: '订单当前状态不能评价' });
    expect(o.state).toBe(state);
    expect(reviewsOf(h.backend.db).reviews).toEqual([]);
  });

  // Each row breaks one rule. The path with ".." begins with the right host and folder, so
  // comparing the beginning alone would let it pass. The ten addresses are well formed, which
  // leaves their number as the only fault.
  it.each<[string, Record<string, unknown>, string]>([
    ['a product of another order', { product_id: 999 }, '商品错误'],
    ['six stars', { star: 6 }, '商品评分最低一星'],
    ['no text', { content: ' ' }, '请填写商品评价'],
    ['601 characters', { content: '好'.repeat(601) }, '评价限制600字'],
    ['a blocked word', { content: '加 V X 聊' }, '内容违规'],
    ['a picture of another host', { images: 'https://elsewhere.example/a.png' }, '图片地址错误'],
    ['a path out of the image folder', { images: TEST_HOST + '/image/../secret' }, '图片地址错误'],
    ['ten pictures', { images: Array.from({ length: 10 }, (_, i) => `${TEST_HOST}/image/u/${i}.png`).join(',') }, '最多上传9张图片'],
  ])('refuses %s', async (_n, change, msg) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    const o = await order(h);
    expect(await call(h, ADD, review(o, change), token)).toMatchObject({ code: 0, msg });
    // A refusal must leave the order received, so the buyer can still review it.
    expect(o.state).toBe(3);
  });

  it('the content check answers errcode 0 for a plain text and another code for a blocked one', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    expect((await call(h, CHECK, { content: '东西不错' }, token)).data).toMatchObject({ errcode: 0 });
    // Only "not 0" is fixed, which is what the form's decision rests on; the number itself may
    // change.
    expect((await call(h, CHECK, { content: '六合彩内幕' }, token)).data.errcode).not.toBe(0);
    expect((await call(h, CHECK, { content: '东西不错' })).code).toBe(401);
  });
});
