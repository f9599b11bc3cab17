/*
 * Opens the listing form inside a test harness and checks it from three sides: the form object's
 * own state, the elements it renders, and the requests that reach the backend with what the
 * backend then stores. The helpers build on each other: one opens the page, the next signs a user
 * in first, and another fills the form until it passes each check, so a test changes just the
 * detail it is about. Values set on the form, pictures chosen and buttons clicked take effect
 * asynchronously, so tests settle the harness or advance its clock before they look. New listings
 * and edits go out through the same request; an edit starts when a record is handed over on the
 * page's event channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { findProduct, productsOf } from '@server/domains/products';
import { DEFAULT_DEPOSIT_NOTE } from '@server/domains/listings';

// Runs after a failed test too, so a harness left open by a broken assertion doesn't reach the
// next test.
afterEach(() => destroyHarness());

/**
 * Opened with a leading slash, while h.route() reports the same page without one, so the two forms
 * can't be compared directly.
 */
const FORM = '/pages/discovery/lease/lease';
const ADD = 'dararivize.product/add';

/**
 * Listeners handed over when the page is opened; the form reports back to its opener through them,
 * as with setSuccess below.
 */
type Events = Record<string, (...a: unknown[]) => void>;

async function openForm(h: Harness, type?: number | string, events: Events = {}) {
  // Compared with undefined, not tested for truth: type 0 is a real kind and has to reach the
  // address as "?type=0".
  await h.open(type === undefined ? FORM : `${FORM}?type=${type}`, events);
  return h.top();
}

async function signedInForm(type?: number | string, events: Events = {}, storage?: Record<string, unknown>) {
  // The storage must be there when the harness is created, since it holds settings such as the
  // language the app starts with.
  const h = await createHarness({ signedInAs: DEMO_PHONE, storage });
  const form = await openForm(h, type, events);
  return { h, form };
}

/** Picks a category and an area through the pickers' indexes, by ids of the real trees. */
function pick(form: Record<string, any>, categoryIds: number[], areaIds = [440000, 440300, 440305]) {
  // The pickers report positions, not ids, so each id is looked up among the children of the level
  // above. An id missing from the tree gives -1, and the next level's lookup then throws.
  const f = form.categoryList.findIndex((n: { id: number }) => n.id === categoryIds[0]);
  // With one category id, as in pick(form, [8]), the second position is -1, which stands for no
  // child chosen.
  const s = categoryIds[1] === undefined ? -1 : form.categoryList[f].childlist.findIndex((n: { id: number }) => n.id === categoryIds[1]);
  form.bindCategoryChange({ indexValues: [f, s] });
  const p = form.areas.findIndex((n: { id: number }) => n.id === areaIds[0]);
  const c = form.areas[p].childlist.findIndex((n: { id: number }) => n.id === areaIds[1]);
  const d = form.areas[p].childlist[c].childlist.findIndex((n: { id: number }) => n.id === areaIds[2]);
  form.bindRegionChange({ indexValues: [p, c, d] });
}

/** Adds carousel pictures through the album and lets their uploads finish. */
async function addCarousel(h: Harness, form: Record<string, any>, count = 1) {
  // Files are named by position, p0.png, p1.png and so on. They have to be queued before
  // chooseImages runs, because the picker takes its answer from this queue.
  h.pictures.queuePick(Array.from({ length: count }, (_, i) => samplePicture(`p${i}.png`)));
  // Started without waiting so the harness can be settled while the uploads run; awaiting the
  // promise at the end makes a rejection fail the test that called this.
  const run = form.chooseImages('images');
  await h.settle();
  await h.settle();
  await run;
}

/**
 * Looks the elements up anew on each call, so a check made after a render doesn't see fields that
 * are already gone.
 */
const fields = (h: Harness) => h.topElement().querySelectorAll('[data-field]');
const hasField = (h: Harness, name: string) => [...fields(h)].some((e) => e.getAttribute('data-field') === name);

/** A form that passes every check, for the given kind. */
async function filledForm(type = 0, events: Events = {}) {
  const { h, form } = await signedInForm(type, events);
  // Services choose from a category tree of their own, so ids 3 and 121 would not be found for
  // type 3.
  pick(form, type === 3 ? [20, 201] : [3, 121]);
  // Merges into the existing product, so fields not named here keep what the form put there, such
  // as the deposit note.
  Object.assign(form.product, { name: '山地车', content: '九成新', salesprice: '120.5', address: '科技园' });
  await addCarousel(h, form);
  return { h, form };
}

/** Neither the listing nor the platform gives a deposit note. */
function noNote(f: Record<string, any>) {
  // Both places are emptied because opening a form puts the platform's note into product.desc; a
  // rental passes its check with that note alone.
  f.defaultNote = '';
  f.product.desc = '';
}

describe('listing form: the checks, in their order', () => {
  // One character per repeat, so long(51) is exactly one over the title's limit of 50, and
  // long(601) one over the description's 600.
  const long = (n: number) => '字'.repeat(n);
  // [case, sale type, changes to a passing form, expected toast]
  const cases: Array<[string, number, (f: Record<string, any>) => void, string]> = [
    ['empty title', 0, (f) => (f.product.name = ''), '请填写商品标题'],
    ['51-character title', 0, (f) => (f.product.name = long(51)), '标题限制50字'],
    ['empty description', 0, (f) => (f.product.content = ''), '请填写商品描述'],
    ['601-character description', 0, (f) => (f.product.content = long(601)), '描述限制600字'],
    ['no category', 0, (f) => (f.product.category_id = 0), '请选择商品分类'],
    ['no area', 0, (f) => (f.product.region_id = 0), '请选择发布区域'],
    ['no sale price', 0, (f) => (f.product.salesprice = ''), '请填写出售价格'],
    ['no daily rent', 1, (f) => (f.product.salesprice = ''), '请填写租金价格'],
    ['no buy-out daily rent', 2, (f) => (f.product.salesprice = ''), '请填写租金价格'],
    ['no service price', 3, (f) => (f.product.salesprice = ''), '请填写服务价格'],
    ['price 0', 0, (f) => (f.product.salesprice = '0'), '价格大于0'],
    ['no carousel picture', 0, (f) => f.fileListimages.splice(0), '请上传轮播图'],
    ['a rental without a deposit note, its own or the platform\'s', 1, noNote, '请填写押金说明'],
    ['a buy-out rental without a deposit note', 2, noNote, '请填写押金说明'],
    ['self pick-up without an address', 0, (f) => f.changeDelivery(1), '请输入自提地址'],
    ['title and category both missing: the earlier rule', 0, (f) => Object.assign(f.product, { name: '', category_id: 0 }), '请填写商品标题'],
  ];

  // Each case spoils a form that would otherwise be published, so the toast can be put down to
  // that change. The last case spoils two fields at once and pins which check comes first.
  it.each(cases)('%s', async (_name, type, change, message) => {
    const { h, form } = await filledForm(type);
    change(form);
    form.formSubmit();
    await h.settle();
    // Submitting shows the loading toast before the checks run, so a rejected form leaves two
    // toasts, with the reason last.
    expect(h.toasts().slice(-2)).toEqual(['加载中...', message]);
    expect(h.feedback.toasts.at(-1)?.icon).toBe('none');
    expect(h.sent(ADD)).toHaveLength(0);
  });

  // The counterpart of the two rental cases above: the same missing note must not stop the kinds
  // that take no deposit.
  it.each([
    ['a sale', 0],
    ['a service', 3],
  ])('%s holds no deposit: it is published without a deposit note', async (_n, type) => {
    const { h, form } = await filledForm(type);
    noNote(form);
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.sent(ADD)[0].data).toMatchObject({ desc: '' });
    expect(h.toasts()).not.toContain('请填写押金说明');
  });

  it('an empty form says "请填写商品标题"; the messages follow the language', async () => {
    // The stored language decides the messages, so the same checks are now expected in English.
    const { h, form } = await signedInForm(0, {}, { lang: 'en' });
    form.formSubmit();
    await h.settle();
    expect(h.toasts().slice(-2)).toEqual(['Loading...', 'Please enter the product name']);
    // Everything up to the price is filled in and no picture is added, so the carousel check is
    // the next one to stop the form. The address is left empty, which doesn't stop it earlier.
    pick(form, [3, 121]);
    Object.assign(form.product, { name: '山地车', content: '九成新', salesprice: '5' });
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('Please upload the carousel diagram');
  });
});

describe('listing form: kinds and their fields', () => {
  it('a service: service labels, service categories, no delivery or rental block, "服务价格"', async () => {
    const { h } = await signedInForm(3);
    expect(h.stack().at(-1)?.title).toBe('发布服务');
    // The kind picks the category tree as the page opens: class_type 2 for services here, 1 for
    // goods in the next test.
    expect(h.sent('dararivize.product_category/lists')[0].data).toEqual({ class_type: 2 });
    const text = h.topElement().textContent!;
    for (const label of ['服务轮播图（最多9张）', '服务名称', '上服务详情图', '服务价格']) expect(text).toContain(label);
    expect(h.topElement().querySelector('[data-block="delivery"]')).toBeNull();
    expect(h.topElement().querySelector('[data-block="rental"]')).toBeNull();
  });

  it('goods for sale, then "仅出租": the title, the rental block, and the typed price is now the daily rent', async () => {
    const { h, form } = await signedInForm(0);
    expect(h.stack().at(-1)?.title).toBe('发布售卖');
    expect(h.sent('dararivize.product_category/lists')[0].data).toEqual({ class_type: 1 });
    // Sale price and daily rent share the salesprice field. Typing 30 before the switch shows that
    // changing the kind relabels the value and doesn't clear it.
    form.product.salesprice = '30';
    form.changeSaleType(1);
    await h.settle();
    expect(h.stack().at(-1)?.title).toBe('发布租赁');
    expect(h.topElement().querySelector('[data-block="rental"]')).not.toBeNull();
    expect(h.topElement().textContent).not.toContain('出售价格');
    expect(h.topElement().querySelector<HTMLInputElement>('input[data-field="salesprice"]')!.value).toBe('30');
    expect(h.topElement().textContent).not.toContain('（买断价格）');
    form.changeSaleType(2);
    await h.settle();
    expect(h.topElement().textContent).toContain('押金（买断价格）');
  });

  it('self pick-up hides the free-shipping switch, shows the pick-up address and resets the freight to charged', async () => {
    const { h, form } = await signedInForm(0);
    // Index 1 means free shipping, which takes the freight amount off the form. Self pick-up then
    // has to set it back to 0, or the amount would stay hidden along with the switch that controls
    // it.
    form.changeFreeShipping(1);
    await h.settle();
    expect(hasField(h, 'freight_money')).toBe(false);
    form.changeDelivery(1);
    await h.settle();
    expect(form.actionIndex).toBe(0);
    expect(hasField(h, 'free-shipping')).toBe(false);
    expect(hasField(h, 'zt_address')).toBe(true);
    expect(hasField(h, 'freight_money')).toBe(true);
  });

  it('the delivery block answers taps and typing: the sale-type choice in it, self pick-up and its address, the freight', async () => {
    const { h, form } = await signedInForm(0);
    // Limited to the delivery block, so the clicks hit the controls inside it, and looked up anew
    // each time because each click may render the block again.
    const el = (selector: string) => h.topElement().querySelector<HTMLElement>(`[data-block="delivery"] ${selector}`)!;
    el('[data-field="sale-type"] [data-choice="2"]').click();
    await h.settle();
    expect([form.saleTypeIndex, h.stack().at(-1)?.title]).toEqual([2, '发布租赁']);
    const freight = el('input[data-field="freight_money"]') as HTMLInputElement;
    // The letter is dropped, giving 10.5.5, then the second point, giving 10.55. The cleaned text
    // must show in the input as well as in the model, or the user would see something other than
    // what is sent.
    freight.value = '1a0.5.5';
    freight.dispatchEvent(new Event('input'));
    expect([form.product.freight_money, freight.value]).toEqual(['10.55', '10.55']);
    el('[data-field="free-shipping"]').click();
    await h.settle();
    expect([form.actionIndex, hasField(h, 'freight_money')]).toEqual([1, false]);
    // Free shipping was switched on just above, so this also shows that a tap on self pick-up
    // resets it, not just a direct call to changeDelivery.
    el('[data-field="delivery"] [data-choice="1"]').click();
    await h.settle();
    expect([form.payPersonIndex, form.actionIndex, hasField(h, 'free-shipping')]).toEqual([1, 0, false]);
    const address = el('input[data-field="zt_address"]') as HTMLInputElement;
    address.value = '楼下门卫';
    address.dispatchEvent(new Event('input'));
    expect(form.zt_address).toBe('楼下门卫');
  });

  it('a first-level category without children stores its own id and shows its name alone', async () => {
    const { h, form } = await signedInForm(0);
    // Category 8 has no second level, so its own id is the final choice and no " - " with a child
    // name follows.
    pick(form, [8]);
    await h.settle();
    expect(form.product.category_id).toBe(8);
    expect(h.topElement().querySelector('[data-field="category"]')?.textContent).toContain('服饰鞋包');
    pick(form, [3, 121]);
    await h.settle();
    expect(h.topElement().querySelector('[data-field="category"]')?.textContent).toContain('运动户外 - 自行车');
    expect(h.topElement().querySelector('[data-field="area"]')?.textContent).toContain('广东省 - 深圳市 - 南山区');
  });

  it('money fields keep digits and one point with two decimals; the rental days keep digits', async () => {
    const { h, form } = await signedInForm(1);
    const input = (name: string) => h.topElement().querySelector<HTMLInputElement>(`input[data-field="${name}"]`)!;
    // Extra decimals are cut, not rounded: 12.345 becomes 12.34. The days take no point at all, so
    // "3.5天" turns into 35.
    for (const [name, typed, kept] of [
      ['salesprice', '12.345', '12.34'],
      ['yajinprice', '1a0.5.5', '10.55'],
      ['rent_time', '3.5天', '35'],
    ]) {
      input(name).value = typed;
      input(name).dispatchEvent(new Event('input'));
      expect(form.product[name]).toBe(kept);
    }
  });
});

describe('listing form: publishing', () => {
  it('a new sale: the body, one request for two taps, the dialog, then setSuccess and back; the server holds it pending', async () => {
    const heard: unknown[] = [];
    const { h, form } = await filledForm(0, { setSuccess: (p) => heard.push(p) });
    // The form fills in the platform's deposit note by itself, and a sale sends it along although
    // no check asks for it.
    expect(form.product.desc).toBe(DEFAULT_DEPOSIT_NOTE);
    form.changeFreeShipping(0);
    form.product.freight_money = '8';
    form.zt_address = '楼下';
    // Two taps in the same turn, before any answer can arrive: the second has to be dropped, or
    // the listing would be stored twice.
    form.formSubmit();
    form.formSubmit();
    await h.settle();
    const sent = h.sent(ADD);
    expect(sent).toHaveLength(1);
    const picture = form.fileListimages[0].url;
    expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:8180\/image\/uploads\//);
    // The whole body is compared, so an added or renamed field fails here. Sale type index 0 goes
    // out as sale_type 1, the first carousel picture doubles as thumb_image, and the pick-up
    // address is sent even though is_zt is 0.
    expect(sent[0].data).toEqual({
      product_type: 1,
      category_id: 121,
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      address: '科技园',
      name: '山地车',
      content: '九成新',
      line_price: '',
      yajinprice: '',
      desc: DEFAULT_DEPOSIT_NOTE,
      freight_status: 1,
      freight_money: '8',
      images: picture,
      salesprice: '120.5',
      pricejson: '[{"d":"","price":""}]',
      id: '',
      is_zt: 0,
      zt_address: '楼下',
      thumb_image: picture,
      images_detail: '',
      sale_type: 1,
    });
    // toEqual ignores the order of keys, so the order of the first ones is checked separately.
    expect(Object.keys(sent[0].data as object).slice(0, 3)).toEqual(['product_type', 'category_id', 'province_id']);
    // The opener hears nothing while the dialog is open; setSuccess and the step back wait for the
    // user's answer.
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '发布成功，等待审核', showCancel: false })]);
    expect(heard).toEqual([]);
    h.feedback.answerModal(true);
    await h.settle();
    expect(heard).toEqual([{}]);
    expect(h.route()).not.toBe('pages/discovery/lease/lease');

    // nextId is the id the next product will get, so one less is the listing just stored.
    const stored = findProduct(h.backend.db, productsOf(h.backend.db).nextId - 1)!;
    // The server normalises what it was sent: "120.5" is stored as "120.50" and "8" as "8.00", the
    // city id becomes a name, and the picture loses its host.
    expect(stored).toMatchObject({ name: '山地车', check_status: 1, user_id: findUserByPhone(h.backend.db, DEMO_PHONE)!.id, salesprice: '120.50', freight_money: '8.00', city: '深圳市' });
    expect(stored.images[0]).toMatch(/^\/image\/uploads\//);
  });

  it('a new service: product_type 3, mail, freight charged without an amount, no deposit, no rental days', async () => {
    const { h, form } = await filledForm(3);
    form.formSubmit();
    await h.settle();
    // A service has no delivery block, so these values are the form's defaults. Charged freight
    // without an amount must therefore pass its checks.
    expect(h.sent(ADD)[0].data).toMatchObject({ product_type: 3, is_zt: 0, freight_status: 1, freight_money: '', yajinprice: '', sale_type: 1 });
    // The field has to be absent, not just empty.
    expect(h.sent(ADD)[0].data).not.toHaveProperty('rent_time');
    expect(h.feedback.openModals()).toHaveLength(1);
  });

  it.each([
    ['with a chosen period', true],
    ['without a period', false],
  ])('a rental %s', async (_name, withDates) => {
    // Opened as a sale and switched afterwards, so the body must follow the current choice and not
    // the type in the address: index 2 goes out as sale_type 3.
    const { h, form } = await filledForm(0);
    form.changeSaleType(2);
    Object.assign(form.product, { rent_time: '30', yajinprice: '300' });
    // Months count from zero in Date, so these are 5 January and 5 February 2030, as the body
    // below spells them.
    if (withDates) form.bindDateRange([new Date(2030, 0, 5), new Date(2030, 1, 5)]);
    form.formSubmit();
    await h.settle();
    const body = h.sent(ADD)[0].data as Record<string, unknown>;
    expect(body).toMatchObject({ sale_type: 3, product_type: 1, rent_time: '30', yajinprice: '300' });
    if (withDates) expect(body).toMatchObject({ rent_begin_time: '2030-01-05', rent_end_time: '2030-02-05' });
    else expect(body).not.toHaveProperty('rent_begin_time');
  });

  it('a refusal: the server\'s message, the form keeps everything, and a later tap sends again', async () => {
    const { h, form } = await filledForm(0);
    // The refusal covers a single request, which lets the second submit below reach the real
    // backend and open the success dialog.
    h.answer(ADD, { body: { code: 0, msg: '内容违规', data: null } }, true);
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('内容违规');
    expect(h.route()).toBe('pages/discovery/lease/lease');
    expect(form.product.name).toBe('山地车');
    // Whatever blocks a second tap during a request has to be released after a refusal, or the
    // user could not try again.
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(2);
    expect(h.feedback.openModals()).toHaveLength(1);
  });
});

describe('listing form: pictures', () => {
  it('uploads several pictures one after another, in the order chosen, at most 9', async () => {
    const { h, form } = await signedInForm(0);
    // Twelve pictures are offered though the limit is 9, so both the count passed to the picker
    // and the number of uploads have to respect it.
    await addCarousel(h, form, 12);
    expect(h.pictures.chooseCalls.at(-1)).toEqual({ count: 9, sourceType: ['album'] });
    expect(h.sent('common/upload').map((r) => r.filePath)).toHaveLength(9);
    expect(form.fileListimages.map((e: { status: string }) => e.status)).toEqual(Array(9).fill('success'));
    // With the list full the picker is not opened again, so the number of calls stays at one.
    await form.chooseImages('images');
    expect(h.pictures.chooseCalls).toHaveLength(1);
  });

  it('while an upload runs: the entry reads "上传中", a further pick is ignored, and a submit waits', async () => {
    const { h, form } = await filledForm(0);
    // Set after filledForm, whose carousel upload has to succeed. From here on an upload gets no
    // answer and the form stays busy.
    h.answer('common/upload', { hold: true });
    h.pictures.queuePick([samplePicture('late.png')]);
    void form.chooseImages('images1');
    await h.settle();
    expect(form.fileListimages1[0]).toMatchObject({ status: 'uploading', message: '上传中' });
    void form.chooseImages('images');
    await h.settle();
    // One call came from filledForm and one from the detail pictures above; the carousel pick made
    // during the upload added none.
    expect(h.pictures.chooseCalls).toHaveLength(2);
    form.formSubmit();
    await h.settle();
    // The pending picture belongs to the details, so a submit waits for uploads in either list,
    // even when the carousel is complete.
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('a failed upload is marked failed and never sent; a carousel of failures counts as none', async () => {
    const { h, form } = await filledForm(0);
    // Registered once the form is filled, so the carousel keeps its good picture and just the
    // detail upload fails.
    h.answer('common/upload', { status: 500, body: { code: 0, msg: 'x', data: null } });
    h.pictures.queuePick([samplePicture('bad.png')]);
    await form.chooseImages('images1');
    await h.settle();
    expect(form.fileListimages1[0]).toMatchObject({ status: 'failed' });
    form.formSubmit();
    await h.settle();
    // A failed detail picture doesn't hold the form back: it is left out, and the list goes out
    // empty.
    expect(h.sent(ADD)[0].data).toMatchObject({ images_detail: '' });

    const other = await filledForm(0);
    other.h.answer('common/upload', { status: 500, body: { code: 0, msg: 'x', data: null } });
    // Removes the good picture in place, so the failed one added next is the carousel's sole entry
    // and the check must treat it as missing.
    other.form.fileListimages.splice(0);
    await addCarousel(other.h, other.form);
    other.form.formSubmit();
    await other.h.settle();
    expect(other.h.lastToast()).toBe('请上传轮播图');
  });

  it('the camera tile stands in until the storage permission is granted; refused, it stays', async () => {
    for (const answer of ['granted', 'denied'] as const) {
      const h = await createHarness({ signedInAs: DEMO_PHONE });
      // The answer is prepared before the page opens, so it is in place whenever the form asks.
      h.state.permissionAnswer = answer;
      const form = await openForm(h, 0);
      await h.advance(500);
      expect(form.isopen).toBe(false);
      h.topElement().querySelector<HTMLElement>('[data-action="camera"]')!.click();
      await h.advance(500);
      await h.settle();
      expect(h.state.permissionRequests).toEqual(['WRITE_EXTERNAL_STORAGE']);
      expect(form.isopen).toBe(answer === 'granted');
      expect(!!h.topElement().querySelector('[data-action="camera"]')).toBe(answer !== 'granted');
      // The detail uploader is offered either way.
      expect(h.topElement().querySelector('[data-field="images1"]')).not.toBeNull();
      // afterEach runs once for the whole test, so each round of the loop has to clear its own
      // harness before the next one is created.
      destroyHarness();
    }
  });
});

describe('listing form: editing', () => {
  // Builds a new record with new picture arrays on each call, so a form that changes its copy
  // can't affect another test. Overrides come last and win over the defaults.
  const handOver = (over: Record<string, unknown> = {}) => ({
    id: 103,
    name: '二手手机',
    category_id: 101,
    province_id: 440000,
    city_id: 440300,
    region_id: 440305,
    address: '华强北',
    content: '好用',
    salesprice: '1299.00',
    line_price: '2000.00',
    freight_status: 2,
    freight_money: '0.00',
    desc: '自己的押金说明',
    yajinprice: '0.00',
    rent_time: 0,
    pricejson: '',
    images: ['http://127.0.0.1:8180/image/goods/phone.jpg', 'http://127.0.0.1:8180/image/goods/sofa.jpg'],
    images_detail: ['http://127.0.0.1:8180/image/goods/detail1.jpg'],
    type: 0,
    ...over,
  });

  async function editForm(over: Record<string, unknown> = {}, events: Events = {}) {
    // Start-up is held back so the delayed deposit note is registered before the app can ask for
    // it.
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    // The deposit note answers after the hand-over.
    h.answer('dararivize.user/lease_remark', { body: { code: 1, msg: '', data: { yj_remark: '默认说明' } }, delayMs: 50 });
    await h.start();
    // The server lets users edit just their own listings, so the stored one is given to the
    // signed-in user before the form opens.
    findProduct(h.backend.db, 103)!.user_id = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
    const channel = await h.open(`${FORM}?type=0`, events);
    // The record travels over the channel that opening the page returns, so it can't be sent
    // before the page exists.
    channel.emit('addProductTransfor', handOver(over));
    // Longer than the note's 50 ms delay, so by the time a test looks, the default note has
    // arrived and could have overwritten the listing's own.
    await h.advance(100);
    return { h, form: h.top() };
  }

  it('prefills the record, both picture lists and the free-shipping switch; keeps its own deposit note', async () => {
    const { h, form } = await editForm();
    expect(h.stack().at(-1)?.title).toBe('编辑售卖');
    expect(h.topElement().querySelector('[data-action="submit"]')?.textContent?.trim()).toBe('确认编辑');
    expect(form.fileListimages.map((e: { url: string; status: string }) => e.status + ' ' + e.url.split('/').pop())).toEqual(['success phone.jpg', 'success sofa.jpg']);
    expect(form.fileListimages1).toHaveLength(1);
    // freight_status 2 in the record means free shipping, which the form holds as index 1.
    expect(form.actionIndex).toBe(1);
    expect(form.product.desc).toBe('自己的押金说明');
    // The rows name nothing until the user picks again, and the ids still pass.
    expect(h.topElement().querySelector('[data-field="category"] .form-row__value')?.textContent).toBe('');
  });

  // A record without a sale type is placed by its list: type 2 selects index 1 and type 3 selects
  // index 3. With one, that decides: sale_type 3 gives index 2, although type 2 alone would give
  // 1.
  it.each([
    ['a listing from the rentals list', { type: 2 }, 1, '编辑租赁'],
    ['a service', { type: 3 }, 3, '编辑服务'],
    ['a rental that says its own sale type', { type: 2, sale_type: 3 }, 2, '编辑租赁'],
  ])('%s preselects its kind', async (_n, over, index, title) => {
    // The address says type=0 in each of these cases, so the kind can only come from the record
    // handed over.
    const { h, form } = await editForm(over);
    expect(form.saleTypeIndex).toBe(index);
    expect(h.stack().at(-1)?.title).toBe(title);
  });

  it('success: "编辑成功", back only after 1200 ms, no setSuccess; the type and the tiers go as they were', async () => {
    const heard: unknown[] = [];
    const { h, form } = await editForm({}, { setSuccess: (p) => heard.push(p) });
    form.product.name = '二手手机（改）';
    form.formSubmit();
    await h.settle();
    const body = h.sent(ADD)[0].data as Record<string, unknown>;
    // Free shipping empties the amount: 0.00 came in with the record, and an empty text goes out.
    // The tiers stay an empty text too, where a new listing sends one blank tier.
    expect(body).toMatchObject({ id: 103, type: 0, freight_status: 2, freight_money: '', pricejson: '', rent_time: 0 });
    // Pictures that were already on the listing are sent again under their addresses, in order,
    // without a new upload.
    expect(body.images).toBe(handOver().images.join(','));
    expect(h.lastToast()).toBe('编辑成功');
    await h.advance(1100);
    expect(h.route()).toBe('pages/discovery/lease/lease');
    // A tap during the wait before stepping back must not send the edit again. The 200 ms that
    // follow bring the clock to 1300 ms, past the delay.
    form.formSubmit();
    await h.advance(200);
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.route()).not.toBe('pages/discovery/lease/lease');
    expect(heard).toEqual([]);
    // Editing puts the listing back to check_status 1, the same pending state a new one starts in.
    expect(findProduct(h.backend.db, 103)).toMatchObject({ name: '二手手机（改）', check_status: 1 });
  });

  it('leaving before the 1200 ms are over steps back once only', async () => {
    const { h, form } = await editForm();
    form.formSubmit();
    await h.settle();
    // The user leaves while the delayed step back is still due. If it weren't dropped, it would
    // close the page underneath, and the depth measured next would shrink.
    await h.back();
    const depth = h.stack().length;
    await h.advance(1500);
    expect(h.stack()).toHaveLength(depth);
  });

  it('the server refuses an edit of someone else\'s listing', async () => {
    const { h, form } = await editForm();
    const stored = findProduct(h.backend.db, 103)!;
    stored.user_id = 2;
    // A copy is needed because findProduct returns the stored object itself; comparing that with
    // itself would pass even after a change.
    const before = { ...stored };
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('无权编辑该商品');
    expect(findProduct(h.backend.db, 103)).toEqual(before);
  });
});
