/*
 * Drives the address form, the address list and the address endpoints through a harness that runs
 * pages against a backend and records requests, toasts and modals. Form tests hand a record over
 * the page's channel, change `form.record`, submit, then read the last toast and the recorded
 * `set_address` requests. List tests create their rows by saving through that same form, so a
 * broken form fails them too. Actions finish asynchronously, so `settle()` has to run before a
 * result is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { resetAreaTree } from '@/services/util';
import { seedAreas, type AreaNode } from '@server/domains/areas';

const FORM = '/pages/address_new/address_new';
const LIST = '/pages/address_list/address_list';

/**
 * A record that passes the form's rules. Cases spread it and spoil one part, so the message they
 * get belongs to that part. The three ids form one path in the area tree, 440000 > 440300 >
 * 440305, which the pick test looks up again.
 */
const filled = { name: '张三', mobile: '13900000000', address: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 };

/**
 * The record is emitted after the page is open, because the page has to exist to receive it. An
 * empty record gives a new address, one with an `id` an edit. `events` holds the opener's handlers
 * for what the form reports back.
 */
async function openForm(h: Harness, record: Record<string, unknown> = {}, events: Record<string, (...a: unknown[]) => void> = {}) {
  const channel = await h.open(FORM, events);
  channel.emit('addressTransfor', record);
  await h.settle();
  return h.top();
}

/** Saves an address for the demo user through the API. */
async function seedAddress(h: Harness, fields: Record<string, unknown>) {
  const form = await openForm(h);
  // Later sources win: `{ name: '甲' }` replaces the name and keeps the phone and area of `filled`.
  Object.assign(form.record, filled, fields);
  form.formSubmit();
  await h.settle();
}

// One test below swaps in a one-province tree, which must not carry over into tests that look up
// the real ids.
beforeEach(() => resetAreaTree());
afterEach(() => destroyHarness());

describe('address form rules', () => {
  // The rows follow the order in which the rules fire: name, mobile, mobile format, area, detail.
  // Each row satisfies the rules before its own. The 10 and 12 digit numbers sit on either side of
  // the accepted 11.
  const cases: Array<[string, Record<string, unknown>, string, string]> = [
    ['every field empty', {}, '請填寫收貨人', 'Please fill in the consignee'],
    ['no mobile', { name: '张三' }, '請填寫手機號', 'Please fill in your mobile phone number'],
    ['10-digit mobile', { name: '张三', mobile: '1390000000' }, '手機號格式錯誤', 'The format of the phone number is wrong'],
    ['12-digit mobile', { name: '张三', mobile: '139000000000' }, '手機號格式錯誤', 'The format of the phone number is wrong'],
    ['no area picked', { ...filled, province_id: undefined, city_id: undefined, region_id: undefined }, '請選擇省市區', 'Please select province'],
    ['no detail', { ...filled, address: '' }, '請填寫詳細地址', 'Please fill in the full address'],
  ];

  it.each(cases)('%s', async (_name, fields, zhHant, english) => {
    for (const [lang, expected] of [['zh-Hant', zhHant], ['en', english]] as const) {
      const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { lang } });
      const form = await openForm(h);
      // `Object.entries` also yields keys whose value is undefined, so the "no area picked" row
      // really clears the three ids.
      for (const [k, v] of Object.entries(fields)) form.record[k] = v;
      form.formSubmit();
      await h.settle();
      expect(h.toasts().at(-1)).toBe(expected);
      // The toast alone would not show that the save was stopped; no recorded request does.
      expect(h.sent('dararivize.user_address/set_address')).toHaveLength(0);
    }
  });

  it('an edited record with a region passes without a new pick; its area row still reads "请选择"', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const form = await openForm(h, { id: 5, ...filled, default_status: 0, Area: { province: '广东省', city: '深圳市', region: '南山区' } });
    expect(h.stack().at(-1)?.title).toBe('修改地址');
    // The row shows the placeholder although the record has region ids and names. Validation goes
    // by the ids, so the submit below still passes.
    expect(h.topElement().querySelector('[data-field="area"]')?.textContent).toContain('请选择');
    // This test stores no address with id 5, so the answer is scripted instead of coming from the
    // backend.
    h.answer('dararivize.user_address/set_address', { body: { code: 1, msg: 'ok', data: null } });
    form.formSubmit();
    await h.settle();
    expect(h.sent('dararivize.user_address/set_address')[0].data).toMatchObject({ id: 5, region_id: 440305, Area: { city: '深圳市' } });
  });
});

describe('address form: area pick and save', () => {
  it('reads the picked nodes of the real area tree and saves a new address once', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const heard: unknown[] = [];
    const form = await openForm(h, {}, { addressSuccess: (p) => heard.push(p) });
    expect(h.stack().at(-1)?.title).toBe('新建地址');
    // `bindRegionChange` takes positions within each level, not ids, so the ids are turned into
    // indexes level by level.
    const p = form.areas.findIndex((n: AreaNode) => n.id === 440000);
    const c = form.areas[p].childlist.findIndex((n: AreaNode) => n.id === 440300);
    const d = form.areas[p].childlist[c].childlist.findIndex((n: AreaNode) => n.id === 440305);
    form.bindRegionChange({ indexValues: [p, c, d] });
    await h.settle();
    expect(h.topElement().querySelector('[data-field="area"]')?.textContent).toContain('广东省-深圳市-南山区');
    Object.assign(form.record, { name: '张三', mobile: '13900000000', address: '科技园1号' });
    form.bindDefalt(1);
    form.formSubmit();
    // Submitted again before anything settles, so the first save is still in flight; one request
    // must result.
    form.formSubmit();
    await h.settle();
    const sent = h.sent('dararivize.user_address/set_address');
    expect(sent).toHaveLength(1);
    // An exact match: the picked indexes came back as the ids of `filled`, and no `id` is sent for
    // a new address.
    expect(sent[0].data).toEqual({ ...filled, default_status: 1 });
    expect(heard).toEqual([{}]);
    expect(h.route()).not.toBe('pages/address_new/address_new');
    expect(h.toasts().at(-1)).toBe('保存成功');
  });

  it('a city without districts leaves region_id empty and the form asks for the area', async () => {
    // The start is deferred so that the small tree is in the backend before the app can ask for
    // areas.
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    const fixture: AreaNode[] = [{ id: 1, name: '某省', childlist: [{ id: 11, name: '无区市', childlist: [] }] }];
    h.backend.db.set('areas', fixture);
    await h.start();
    const form = await openForm(h, { ...filled });
    // -1 stands for "no district" under a city with an empty `childlist`. The pick overwrites all
    // three ids: 440000 becomes 1, 440300 becomes 11 and 440305 becomes ''. The old district must
    // not survive under the new city.
    form.bindRegionChange({ indexValues: [0, 0, -1] });
    await h.settle();
    expect(form.record).toMatchObject({ province_id: 1, city_id: 11, region_id: '' });
    expect(h.topElement().querySelector('[data-field="area"]')?.textContent).toContain('某省-无区市');
    form.formSubmit();
    await h.settle();
    expect(h.toasts().at(-1)).toBe('請選擇省市區');
  });

  it('the area tree is the real one: every province has cities, ids are numbers', () => {
    const tree = seedAreas();
    expect(tree.length).toBeGreaterThan(30);
    const gd = tree.find((n) => n.name === '广东省')!;
    // `toBe` is strict, so a string '440000' would fail here, as it would in the `===` lookups of
    // the pick test.
    expect(gd.id).toBe(440000);
    expect(gd.childlist.find((c) => c.id === 440300)?.childlist.map((d) => d.name)).toContain('南山区');
    expect(tree.every((p) => p.childlist.length > 0)).toBe(true);
  });
});

describe('address list', () => {
  async function withThree() {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Saved one after another, so the order is fixed; the tests below address rows by index.
    for (const name of ['甲', '乙', '丙']) await seedAddress(h, { name });
    await h.open(LIST);
    return h;
  }

  it('deleting the second of three removes it on screen without a new fetch', async () => {
    const h = await withThree();
    const list = h.top();
    // Counted after the list has loaded, so the later comparison covers just what the deletion
    // causes.
    const fetches = h.sent('dararivize.user_address/lists').length;
    list.bindDel(1, list.addressList[1].id);
    await h.settle();
    expect(h.feedback.openModals()[0]).toMatchObject({ title: '提示', content: '确认删除' });
    // The row goes only after the dialog is confirmed.
    h.feedback.answerModal(true);
    await h.settle();
    expect(list.addressList.map((a: { name: string }) => a.name)).toEqual(['甲', '丙']);
    expect(h.sent('dararivize.user_address/lists')).toHaveLength(fetches);
  });

  it('setting a default refetches, the mark moves as the server says, and a second tap in flight is ignored', async () => {
    const h = await withThree();
    const list = h.top();
    // None of the saves asked for a default, yet the first address holds the mark.
    expect(list.addressList.map((a: { default_status: number }) => a.default_status)).toEqual([1, 0, 0]);
    list.setDefault(list.addressList[2].id);
    list.setDefault(list.addressList[2].id);
    await h.settle();
    expect(h.sent('dararivize.user_address/set_default')).toHaveLength(1);
    expect(list.addressList.map((a: { default_status: number }) => a.default_status)).toEqual([0, 0, 1]);
  });

  it('hands a tapped row back only in choose mode, once', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await seedAddress(h, {});
    await h.open(LIST);
    h.top().bindChoose(h.top().addressList[0].id);
    await h.settle();
    expect(h.route()).toBe('pages/address_list/address_list');

    const chosen: unknown[] = [];
    await h.open(LIST + '?from_place=order', { chooseAddress: (p) => chosen.push(p) });
    const list = h.top();
    const id = list.addressList[0].id;
    list.bindChoose(id);
    // A second tap before settling must neither report the address again nor go back another page.
    list.bindChoose(id);
    await h.settle();
    expect(chosen).toEqual([{ addressId: id }]);
    expect(h.route()).toBe('pages/address_list/address_list');
    // The starting page and the plain list remain; just the choose-mode list was closed.
    expect(h.stack()).toHaveLength(2);
  });
});

describe('address endpoints', () => {
  it("never touch another user's address", async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await seedAddress(h, {});
    // Read straight from storage, so the id stays known after the switch to another user.
    const mine = h.backend.db.peek<{ rows: Array<{ id: number; user_id: number }> }>('addresses')!.rows[0];
    expect(mine.user_id).toBe(findUserByPhone(h.backend.db, DEMO_PHONE)!.id);
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    h.signIn(other.mobile);
    for (const [path, data] of [
      ['dararivize.user_address/del', { address_id: mine.id }],
      ['dararivize.user_address/set_default', { address_id: mine.id }],
      ['dararivize.user_address/set_address', { ...filled, id: mine.id }],
    ] as const) {
      const ok = await new Promise((resolve) => {
        // The comma expression settles the promise and still returns false to `post`.
        h.top().$core.post({ url: path, data, success: () => resolve(true), fail: () => (resolve(false), false) });
        // Not awaited, since the executor is synchronous; it moves the request along until a
        // callback settles the outer promise.
        void h.settle();
      });
      expect(ok, path).toBe(false);
    }
    // The count shows that `del` removed nothing and `set_address` added no row for the other
    // user.
    expect(h.backend.db.peek<{ rows: unknown[] }>('addresses')!.rows).toHaveLength(1);
  });
});
