/*
 * Drives the idle-item form as a signed-in user, from opening to the stored listing. `form`
 * creates the harness, optionally stores an own address, opens the page and sends the hand-over
 * through the page's event channel; `submit` publishes and waits. Cases then compare three places:
 * the form's `product`, the body sent to the add endpoint, and the listing the back end stored.
 * Where the order of answers matters, an answer is held and released by hand. Refused forms are
 * recognised by their toast and by the absence of an add request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { findProduct, productsOf } from '@server/domains/products';
import { saveAddress } from '@server/domains/addresses';
import { findAreaPath } from '@server/domains/areas';

afterEach(() => destroyHarness());

const FORM = '/pages/public_xianzhi/public_xianzhi';
const ROUTE = 'pages/public_xianzhi/public_xianzhi';
const ADD = 'dararivize.product/add';
const MY_ADDRESS = 'dararivize.user_address/myLists';
const PHOTO = 'http://127.0.0.1:8180/image/goods/bike.jpg';

type Events = Record<string, (...a: unknown[]) => void>;
type Form = Record<string, any>;

/** What the listing detail hands over for listing 101 (a bike in 南山区, free shipping). */
const handOver = (over: Record<string, unknown> = {}) => ({
  name: '九成新山地自行车',
  category_id: 121,
  province_id: 440000,
  city_id: 440300,
  region_id: 440305,
  address: '南山区科技园南区',
  content: '车况很好',
  images: [PHOTO, 'http://127.0.0.1:8180/image/goods/camera.jpg'],
  salesprice: '680.00',
  line_price: '1080.00',
  freight_status: 2,
  freight_money: '0.00',
  ...over,
});

/** The hand-over of a recycling offer: no place, no original price. */
const offerHandOver = () => {
  // The keys are taken out and not set to 0 or an empty text, so the form gets a hand-over that
  // does not mention them at all. The underscored names serve only to keep them out of `rest`.
  const { province_id: _p, city_id: _c, region_id: _r, address: _a, line_price: _l, ...rest } = handOver();
  return rest;
};

/** Gives the signed-in demo user one address in 福田区. */
function ownAddress(h: Harness) {
  // Has to run before the form is opened, because the form asks for the addresses once, on
  // opening. Its region 440304 differs from the 440305 of `handOver`, so a case can tell which of
  // the two places ended up in the form.
  const user = findUserByPhone(h.backend.db, DEMO_PHONE)!;
  saveAddress(
    h.backend.db,
    user.id,
    { name: '张三', mobile: '13800000001', address: '福田区华强北路1号', default_status: 1, area: findAreaPath(h.backend.db, 440000, 440300, 440304)! },
    0,
  );
}

async function openForm(h: Harness, payload?: Record<string, unknown>, events: Events = {}) {
  // The channel to the page exists only once it is open, so the hand-over is emitted afterwards;
  // `events` are the listeners of the opener's side.
  const channel = await h.open(FORM, events);
  if (payload) channel.emit('addProductTransfor', payload);
  await h.settle();
  return h.top();
}

/** A signed-in user's form, with or without the user's own address and a hand-over. */
async function form(opts: { payload?: Record<string, unknown>; address?: boolean; events?: Events; lang?: string } = {}) {
  // The language goes into the storage at creation, before the form is opened and sets its title.
  const h = await createHarness({ signedInAs: DEMO_PHONE, storage: opts.lang ? { lang: opts.lang } : undefined });
  if (opts.address) ownAddress(h);
  return { h, form: await openForm(h, opts.payload, opts.events) };
}

/** Picks a category and an area through the pickers' indexes, by ids of the real trees. */
function pick(f: Form, category: [number, number?], area?: [number, number, number]) {
  // The pickers report positions and not ids, so ids are looked up in the trees the form has
  // loaded. The form therefore has to be settled before `pick` is called.
  const first = f.categoryList.findIndex((n: { id: number }) => n.id === category[0]);
  // A second index of -1 says that no child was chosen, as for category 8, which has no children.
  const second = category[1] === undefined ? -1 : f.categoryList[first].childlist.findIndex((n: { id: number }) => n.id === category[1]);
  f.bindCategoryChange({ indexValues: [first, second] });
  if (!area) return;
  // Each level is searched inside the one found before it: 440000 first, then 440300 among its
  // children, then 440305 among the children of that city.
  const p = f.areas.findIndex((n: { id: number }) => n.id === area[0]);
  const c = f.areas[p].childlist.findIndex((n: { id: number }) => n.id === area[1]);
  const d = f.areas[p].childlist[c].childlist.findIndex((n: { id: number }) => n.id === area[2]);
  f.bindRegionChange({ indexValues: [p, c, d] });
}

async function submit(h: Harness, f: Form) {
  // `formSubmit` is not awaited; `settle` lets the request and what follows from it finish, so a
  // held request does not block the case here.
  f.formSubmit();
  await h.settle();
}

/**
 * Throws when there is no such request, so cases that expect none look at the length of
 * `h.sent(ADD)` instead.
 */
const body = (h: Harness, i = 0) => h.sent(ADD)[i].data as Record<string, unknown>;
const element = (h: Harness, selector: string) => h.topElement().querySelector<HTMLElement>(selector);
const text = (h: Harness, test: string) => element(h, `[data-test="${test}"]`)?.textContent?.trim();
/**
 * `nextId` is the id the next listing will get, so the newest one has the id before it: with
 * `nextId` 161 that is 160. After a refused publication this gives an older listing.
 */
const lastStored = (h: Harness) => findProduct(h.backend.db, productsOf(h.backend.db).nextId - 1)!;

describe('idle-item form: opened by "sell the same" on a listing', () => {
  it('comes prefilled with the listing, its rows still say "请选择", and it publishes the handed-over category and place', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.open('/pages/goods_detail/goods_detail?id=101');
    await h.advance(10);
    // The detail page's own button is clicked, so this hand-over is the one that page really sends
    // and not the sample from `handOver`.
    element(h, '[data-test="sell-same"]')!.click();
    await h.advance(10);
    expect(h.route()).toBe(ROUTE);
    expect(h.stack().at(-1)?.title).toBe('发布二手交易');
    // The form's code is loaded on its first opening, in real time: wait for the open itself.
    await h.navigated();
    const f = h.top();
    expect(f.product).toMatchObject({ name: '九成新山地自行车', category_id: 121, salesprice: '680.00', region_id: 440305 });
    // A form opened without a hand-over starts with `product_type` 1. Here the key has to be gone,
    // or goods would be sent as the kind whatever the category is.
    expect(f.product).not.toHaveProperty('product_type');
    // The description comes as its text: paragraphs as lines, no markup.
    expect(f.product.content).toBe('九成新山地自行车，九成新，功能完好，支持当面验货。\n交易地点：南山区科技园南区');
    expect((element(h, 'textarea') as HTMLTextAreaElement | null)?.value).toBe(f.product.content);
    expect(f.fileListimages.map((e: { status: string; url: string }) => `${e.status} ${e.url.split('/').pop()}`)).toEqual(['success bike.jpg', 'success camera.jpg']);
    expect([text(h, 'category-text'), text(h, 'area-text')]).toEqual(['请选择', '请选择']);
    expect(element(h, '[data-field="free-shipping"]')!.classList.contains('van-switch--on')).toBe(true);

    await submit(h, f);
    expect(h.sent(ADD)).toHaveLength(1);
    expect(body(h)).toMatchObject({
      category_id: 121,
      region_id: 440305,
      address: '南山区科技园南区',
      line_price: '1080.00',
      freight_status: 2,
      freight_money: '',
      is_zt: 0,
      zt_address: '',
      images: PHOTO + ',http://127.0.0.1:8180/image/goods/camera.jpg',
    });
    // `toMatchObject` lets extra keys pass, so the ones that must not be sent are checked one by
    // one.
    for (const absent of ['product_type', 'id', 'sale_type', 'images_detail', 'desc']) expect(body(h)).not.toHaveProperty(absent);
    // Without a kind the server lists it as the kind of its category: goods.
    expect(lastStored(h)).toMatchObject({ product_type: 1, sale_type: 1, category_id: 121, region_id: 440305, check_status: 1 });
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '发布成功，等待审核', showCancel: false })]);
    // The form stays open until the notice is answered; only then does it go back to the detail
    // page.
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/goods_detail/goods_detail');
  });

  it('a listing of a service category handed over is stored as a service', async () => {
    const { h, form: f } = await form({ payload: handOver({ category_id: 201 }) });
    await submit(h, f);
    expect(body(h)).not.toHaveProperty('product_type');
    expect(lastStored(h)).toMatchObject({ product_type: 3, category_id: 201 });
  });

  // Columns: the name, the status and money handed over, whether the freight row shows, whether
  // the switch is on, what is sent, the freight stored. An amount goes out only with status 1: for
  // self pick-up the 5.00 handed over is sent as an empty text and stored as 0.00.
  it.each([
    ['freight charged', 1, '12', true, false, { freight_status: 1, freight_money: '12' }, '12.00'],
    ['free shipping', 2, '0.00', false, true, { freight_status: 2, freight_money: '' }, '0.00'],
    ['self pick-up', 3, '5.00', false, false, { freight_status: 3, freight_money: '' }, '0.00'],
  ])('a hand-over with %s: the switch, the freight row and what is sent', async (_n, status, money, row, on, sent, stored) => {
    const { h, form: f } = await form({ payload: handOver({ freight_status: status, freight_money: money }) });
    expect(!!element(h, '[data-field="freight_money"]')).toBe(row);
    expect(element(h, '[data-field="free-shipping"]')!.classList.contains('van-switch--on')).toBe(on);
    await submit(h, f);
    expect(body(h)).toMatchObject(sent);
    expect(lastStored(h)).toMatchObject({ freight_status: status, freight_money: stored });
  });

  it('a success tells the opener with setSuccess {} once the notice is closed, then goes back', async () => {
    const heard: unknown[] = [];
    const { h, form: f } = await form({ payload: handOver(), events: { setSuccess: (p) => heard.push(p) } });
    await submit(h, f);
    expect(heard).toEqual([]);
    h.feedback.answerModal(true);
    await h.settle();
    expect(heard).toEqual([{}]);
    expect(h.route()).not.toBe(ROUTE);
  });
});

describe('idle-item form: opened without a hand-over', () => {
  it('starts empty, takes the own address as its place, and stops at "请选择商品分类" until a category is picked', async () => {
    const { h, form: f } = await form({ address: true });
    expect(h.sent(MY_ADDRESS)).toHaveLength(1);
    expect(h.sent('dararivize.product_category/lists')[0].data).toEqual({});
    expect(f.product).toMatchObject({ product_type: 1, category_id: 0, name: '', province_id: 440000, city_id: 440300, region_id: 440304, address: '福田区华强北路1号' });
    // Fills in everything but the category, so that this is the one check left to fail.
    Object.assign(f.product, { name: '台灯', content: '用了一年', salesprice: '30' });
    await submit(h, f);
    expect(h.lastToast()).toBe('请选择商品分类');
    expect(h.feedback.toasts.at(-1)?.icon).toBe('none');
    expect(h.sent(ADD)).toHaveLength(0);

    pick(f, [2, 111]);
    await submit(h, f);
    expect(body(h)).toMatchObject({ product_type: 1, category_id: 111, region_id: 440304, images: '' });
    // Splitting an empty text at commas would give one empty address; the stored list has to have
    // no entry at all.
    expect(lastStored(h)).toMatchObject({ images: [], city: '深圳市' });
  });

  it('the rows name what was picked here; a first-level category without children keeps "请选择"', async () => {
    const { h, form: f } = await form();
    pick(f, [3, 121], [440000, 440300, 440305]);
    await h.settle();
    expect([text(h, 'category-text'), text(h, 'area-text')]).toEqual(['运动户外 - 自行车', '深圳市 - 南山区']);
    // Picked after 121, so the names of the earlier choice have to disappear from the row while
    // `category_id` still takes the new id.
    pick(f, [8]);
    await h.settle();
    expect(f.product.category_id).toBe(8);
    expect(text(h, 'category-text')).toBe('请选择');
  });

  it('without an own address the place stays empty and the area rule asks for it', async () => {
    const { h, form: f } = await form();
    // 0 stands for "no region"; the area check takes it as missing.
    expect(f.product.region_id).toBe(0);
    pick(f, [3, 121]);
    Object.assign(f.product, { name: '台灯', content: '用了一年', salesprice: '30' });
    await submit(h, f);
    expect(h.lastToast()).toBe('请选择发布区域');
  });
});

describe('idle-item form: the own address and the hand-over, in either order', () => {
  // [case, hand-over, the address answers before the hand-over, expected place]
  const cases: Array<[string, Record<string, unknown>, boolean, Record<string, unknown>]> = [
    ['a listing, address first', handOver(), true, { region_id: 440305, address: '南山区科技园南区' }],
    ['a listing, address last', handOver(), false, { region_id: 440305, address: '南山区科技园南区' }],
    ['an offer without a place, address first', offerHandOver(), true, { region_id: 440304, address: '福田区华强北路1号' }],
    ['an offer without a place, address last', offerHandOver(), false, { region_id: 440304, address: '福田区华强北路1号' }],
  ];

  it.each(cases)('%s', async (_n, payload, addressFirst, place) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    ownAddress(h);
    // The held answer comes only with `release` below, after the hand-over was taken in. That
    // fixes the order "address last" without relying on timing.
    if (!addressFirst) h.answer(MY_ADDRESS, { hold: true }, true);
    const channel = await h.open(FORM);
    channel.emit('addProductTransfor', payload);
    await h.settle();
    if (!addressFirst) {
      h.http.release(MY_ADDRESS);
      await h.settle();
    }
    // A place that was handed over wins in both orders; without one, the own address fills it in
    // both orders.
    expect(h.top().product).toMatchObject({ name: '九成新山地自行车', ...place });
  });

  it('an area the user picked stays when the address answers late', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    ownAddress(h);
    h.answer(MY_ADDRESS, { hold: true }, true);
    const f = await openForm(h);
    pick(f, [3, 121], [110000, 110100, 110105]);
    h.http.release(MY_ADDRESS);
    await h.settle();
    // The street has to stay empty as well: filled in from the own address, it would put a street
    // of region 440304 into region 110105.
    expect(f.product).toMatchObject({ province_id: 110000, region_id: 110105, address: '' });
  });
});

describe('idle-item form: the checks, in their order', () => {
  // Repeats one character, so the length is exactly `n`: 51 and 601 are each one above their
  // limit.
  const long = (n: number) => '字'.repeat(n);
  // [case, change to a passing form, expected toast]
  const cases: Array<[string, (f: Form) => void, string]> = [
    ['no category', (f) => (f.product.category_id = 0), '请选择商品分类'],
    ['no area', (f) => (f.product.region_id = 0), '请选择发布区域'],
    ['empty title', (f) => (f.product.name = ''), '请填写商品标题'],
    ['51-character title', (f) => (f.product.name = long(51)), '标题限制50字'],
    ['empty description', (f) => (f.product.content = ''), '请填写商品描述'],
    ['601-character description', (f) => (f.product.content = long(601)), '描述限制600字'],
    ['no price', (f) => (f.product.salesprice = ''), '请填写商品价格'],
    ['price 0', (f) => (f.product.salesprice = '0'), '价格大于0'],
    ['title and area missing: the area comes first', (f) => Object.assign(f.product, { name: '', region_id: 0 }), '请选择发布区域'],
    ['self pick-up without an address', (f) => f.changeDelivery(1), '请输入自提地址'],
  ];

  it.each(cases)('%s', async (_n, change, message) => {
    // This hand-over passes every check as it stands, so the toast comes from the change alone.
    // The row that breaks two rules shows which of them is asked first.
    const { h, form: f } = await form({ payload: handOver() });
    change(f);
    await submit(h, f);
    expect(h.lastToast()).toBe(message);
    expect(h.feedback.toasts.at(-1)?.icon).toBe('none');
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('a description of exactly 600 characters is published; the text area takes no more', async () => {
    // 600 is the limit itself and has to pass; the 601 characters in the table above are refused.
    const { h, form: f } = await form({ payload: handOver({ content: '字'.repeat(600) }) });
    expect(element(h, '[data-field="content"]')!.getAttribute('maxlength')).toBe('600');
    await submit(h, f);
    expect(lastStored(h).content).toHaveLength(600);
  });

  it('the messages and the title follow the language', async () => {
    // Region 0 in the hand-over makes the area check fail, and no own address is stored that could
    // fill it.
    const { h, form: f } = await form({ payload: handOver({ region_id: 0 }), lang: 'en' });
    expect(h.stack().at(-1)?.title).toBe('Post second-hand transactions');
    await submit(h, f);
    expect(h.lastToast()).toBe('Please select a publishing region');
  });
});

describe('idle-item form: delivery', () => {
  it('self pick-up turns free shipping off, shows the freight row and the pick-up address, and sends it', async () => {
    const { h, form: f } = await form({ payload: handOver() });
    f.changeDelivery(1);
    await h.settle();
    // `actionIndex` is the free shipping switch: 0 is off, 1 is on. The hand-over came with status
    // 2, so it was on before self pick-up was chosen.
    expect(f.actionIndex).toBe(0);
    expect(element(h, '[data-field="free-shipping"]')!.classList.contains('van-switch--on')).toBe(false);
    expect(element(h, '[data-field="freight_money"]')).not.toBeNull();
    f.zt_address = '南山区科技园门口';
    // The hand-over brought "0.00"; emptied, it shows that status 1 may go out without an amount.
    f.product.freight_money = '';
    await submit(h, f);
    expect(body(h)).toMatchObject({ is_zt: 1, zt_address: '南山区科技园门口', freight_status: 1, freight_money: '' });
    expect(lastStored(h)).toMatchObject({ is_zt: 1, zt_address: '南山区科技园门口' });
  });

  it('the delivery rows answer taps and typing: self pick-up keeps the switch, its address is typed, free shipping is sent', async () => {
    // Status 1 starts the form with free shipping off, so the click on the switch further down
    // turns it on.
    const { h, form: f } = await form({ payload: handOver({ freight_status: 1 }) });
    element(h, '[data-field="delivery"] [data-choice="1"]')!.click();
    await h.settle();
    // In order: self pick-up is chosen, free shipping is off, and its switch is still drawn.
    expect([f.payPersonIndex, f.actionIndex, !!element(h, '[data-field="free-shipping"]')]).toEqual([1, 0, true]);
    const address = element(h, 'input[data-field="zt_address"]') as HTMLInputElement;
    address.value = '南门';
    // Setting `value` from code raises no event, so the form learns of the text only through this
    // one.
    address.dispatchEvent(new Event('input'));
    element(h, '[data-field="free-shipping"]')!.click();
    await h.settle();
    expect([f.zt_address, f.actionIndex, !!element(h, '[data-field="freight_money"]')]).toEqual(['南门', 1, false]);
    await submit(h, f);
    expect(body(h)).toMatchObject({ is_zt: 1, zt_address: '南门', freight_status: 2, freight_money: '' });
  });

  it('money inputs keep digits and one point with two decimals', async () => {
    const { h, form: f } = await form({ payload: handOver({ freight_status: 1 }) });
    // Typed text and what is kept of it: 12.345 loses its third decimal without rounding, which
    // gives 12.34; 1a0.5.5 loses the letter and the second point, which gives 10.55.
    for (const [name, typed, kept] of [
      ['salesprice', '12.345', '12.34'],
      ['freight_money', '1a0.5.5', '10.55'],
    ]) {
      const input = element(h, `input[data-field="${name}"]`) as HTMLInputElement;
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      expect(f.product[name]).toBe(kept);
    }
  });
});

describe('idle-item form: publishing', () => {
  it('taps while the request is in flight, and after its success, send nothing more', async () => {
    const { h, form: f } = await form({ payload: handOver() });
    // Held so that the second tap surely falls while the first request is still open.
    h.answer(ADD, { hold: true }, true);
    f.formSubmit();
    f.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
    h.http.release(ADD);
    await h.settle();
    // The success notice is still open at this point, so the form is still there to take a third
    // tap.
    await submit(h, f);
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.feedback.openModals()).toHaveLength(1);
    // Two listings bear this name: the seeded 101, whose name the hand-over repeats, and the one
    // published here. A third would be a double publication.
    expect(productsOf(h.backend.db).products.filter((p) => p.name === '九成新山地自行车')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '内容违规', data: null } }, '内容违规'],
    ['a network failure', { transportError: 'request:fail' }, '网络错误'],
  ])('%s: the toast, the form keeps what was entered, and a later tap sends again', async (_n, answer, toast) => {
    const { h, form: f } = await form({ payload: handOver() });
    // Three values the hand-over does not contain, so a form that went back to the hand-over after
    // the failure would be noticed.
    f.changeDelivery(1);
    f.zt_address = '门口';
    f.product.name = '改过的标题';
    // The failure is given once, so the second tap below reaches the back end and succeeds with
    // the same input.
    h.answer(ADD, answer, true);
    await submit(h, f);
    expect(h.lastToast()).toBe(toast);
    expect(h.route()).toBe(ROUTE);
    expect([f.product.name, f.zt_address, f.payPersonIndex, f.fileListimages.length]).toEqual(['改过的标题', '门口', 1, 2]);
    expect(h.feedback.openModals()).toHaveLength(0);
    await submit(h, f);
    expect(h.sent(ADD)).toHaveLength(2);
    expect(h.feedback.openModals()).toHaveLength(1);
  });
});

describe('idle-item form: pictures', () => {
  it('uploads the chosen pictures one after another through the upload endpoint, at most 9', async () => {
    const { h, form: f } = await form();
    // Offers more pictures than the form takes: of 12 queued ones, 9 are to be uploaded.
    h.pictures.queuePick(Array.from({ length: 12 }, (_, i) => samplePicture(`p${i}.png`)));
    await f.chooseImages();
    await h.settle();
    // The chooser is asked for the free places, which are all 9 while the form is empty.
    expect(h.pictures.chooseCalls.at(-1)?.count).toBe(9);
    expect(h.sent('common/upload')).toHaveLength(9);
    expect(f.fileListimages.map((e: { status: string }) => e.status)).toEqual(Array(9).fill('success'));
    f.deletePic(0);
    expect(f.fileListimages).toHaveLength(8);
  });

  it('a picture still uploading holds the publication back with a toast', async () => {
    const { h, form: f } = await form({ payload: handOver() });
    // Stays held for the whole case, so the upload never ends.
    h.answer('common/upload', { hold: true });
    h.pictures.queuePick([samplePicture('late.png')]);
    // Not awaited: it starts an upload that is held, and waiting for that could block the case.
    void f.chooseImages();
    await h.settle();
    // Index 2 is the new picture, behind the two that were handed over.
    expect(f.fileListimages[2]).toMatchObject({ status: 'uploading', message: '上传中' });
    expect(h.topElement().textContent).toContain('上传中');
    await submit(h, f);
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('a failed upload is left out of what is sent', async () => {
    const { h, form: f } = await form({ payload: handOver() });
    h.answer('common/upload', { status: 500, body: { code: 0, msg: 'x', data: null } });
    h.pictures.queuePick([samplePicture('bad.png')]);
    await f.chooseImages();
    await h.settle();
    // The failed picture keeps its place in the form's list, so it has to be filtered out when the
    // body is built.
    expect(f.fileListimages[2]).toMatchObject({ status: 'failed' });
    await submit(h, f);
    // Just the two handed-over addresses, joined by a comma: the failed one leaves no empty part
    // behind and, unlike one still uploading, does not stop the publication.
    expect(body(h).images).toBe(PHOTO + ',http://127.0.0.1:8180/image/goods/camera.jpg');
  });
});
