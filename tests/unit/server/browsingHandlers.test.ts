// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import { seededToken } from '@server/domains/users';
import { productsOf } from '@server/domains/products';
import { chatOf } from '@server/domains/chat';

/**
 * Checks what a visitor browses: listings and their filters, details, collecting and following,
 * categories, banners and messages under a listing. Each test starts a new back end, calls
 * endpoints through api, and compares the answers with the rows that productsOf and chatOf read
 * from the same db. Many expected numbers are therefore computed from the seed, while fixed ids
 * such as 101 and 502 rely on it. Toggles change that state, so the order of calls within a test
 * matters.
 */
const BASE = 'http://127.0.0.1:9000';

/**
 * GET parameters become text, as they would in a real query string, while a POST body keeps its
 * types. A user id is exchanged for that user's seeded token; without one no token header is sent,
 * which is how the tests act signed out. The result is the envelope alone, so a refused user shows
 * as code 401.
 */
async function api(b: Backend, endpoint: string, params: Record<string, unknown> = {}, opts: { user?: number; post?: boolean } = {}) {
  const headers: Record<string, string> = opts.user ? { token: seededToken(b.db, opts.user) } : {};
  const query = opts.post ? {} : Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const req: BackendRequest = { method: opts.post ? 'POST' : 'GET', path: '/api/' + endpoint, query, headers, body: opts.post ? params : {} };
  const res: BackendResponse = await b.dispatch(req);
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

const backend = () => createBackend({ publicBase: BASE });
/**
 * Prices are text, and text would sort '100' before '99'. Rounding removes the floating-point
 * remainder: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (s: string) => Math.round(Number(s) * 100);

describe('listing lists', () => {
  it('pages the listed rows 20 at a time with either page-size name', async () => {
    const b = backend();
    // A row is listed when both states are 2. Counting from the store keeps the page numbers below
    // right when the seed grows.
    const listed = productsOf(b.db).products.filter((p) => p.check_status === 2 && p.status === 2).length;
    expect(listed).toBeGreaterThanOrEqual(60);
    for (const size of ['pageSize', 'pagesize']) {
      const first = await api(b, 'dararivize.product/lists', { page: 1, [size]: 20 });
      expect(first.data.data).toHaveLength(20);
      // A part-filled page counts as a page: 61 listed rows at 20 a page would give 4.
      expect(first.data.last_page).toBe(Math.ceil(listed / 20));
    }
    // A row that shows up on two pages is counted once here, so overlapping pages or gaps leave
    // the set smaller than the listed count. Four pages of 20 reach 80 rows; a seed with more than
    // that needs a longer loop.
    const ids = new Set<number>();
    for (let page = 1; page <= 4; page++) {
      const r = await api(b, 'dararivize.product/lists', { page, pageSize: 20 });
      r.data.data.forEach((row: { id: number }) => ids.add(row.id));
    }
    expect(ids.size).toBe(listed);
  });

  // The last column says what each returned row must look like. 全部 stands for no city filter, so
  // its check accepts any row. Category 3 is recognised by words in the names, because its rows
  // come from its child categories too.
  it.each([
    ['city name', { city: '深圳市' }, (r: any) => r.city === '深圳市'],
    ['all cities', { city: '全部' }, () => true],
    ['city id', { city_id: 110100 }, (r: any) => r.city === '北京市'],
    ['services', { product_type: 3 }, (r: any) => r.product_type === 3],
    ['first-level category with its children', { category_id: 3 }, (r: any) => /车|帐篷/.test(r.name)],
    ['text', { q: '相机' }, (r: any) => r.name.includes('相机')],
  ])('filters by %s', async (_name, params, match) => {
    const r = await api(backend(), 'dararivize.product/lists', { page: 1, pageSize: 100, ...params });
    // `every` is true for an empty list, so a filter that matched nothing would pass without this
    // line.
    expect(r.data.data.length).toBeGreaterThan(0);
    expect(r.data.data.every(match)).toBe(true);
  });

  it('orders by price in both directions', async () => {
    const b = backend();
    const up = (await api(b, 'dararivize.product/lists', { sort: 3, pageSize: 100 })).data.data.map((r: any) => cents(r.salesprice));
    const down = (await api(b, 'dararivize.product/lists', { sort: 4, pageSize: 100 })).data.data.map((r: any) => cents(r.salesprice));
    // Compares the answer with a sorted copy; the spread is needed because sort and reverse change
    // the array they are called on. As only the amounts are compared, rows of equal price may
    // stand in either order.
    expect(up).toEqual([...up].sort((a, c) => a - c));
    expect(down).toEqual([...up].reverse());
  });

  it('seeds goods, rentals with deposits, services, sold rows and the chat hub listings', async () => {
    const b = backend();
    const all = productsOf(b.db).products;
    expect(new Set(all.map((p) => p.sale_type))).toEqual(new Set([1, 2, 3]));
    expect(all.some((p) => p.product_type === 3)).toBe(true);
    expect(all.some((p) => p.sale_out_status === 2)).toBe(true);
    // Rows of a sale type other than 1 need a rent time and a deposit above zero.
    expect(all.filter((p) => p.sale_type !== 1).every((p) => p.rent_time > 0 && cents(p.yajinprice) > 0)).toBe(true);
    // The chat hub keeps its own summary of the products it talks about. Name, price and sale type
    // are stored twice, so a change to a seeded listing has to be made in both places. An id
    // without a listing makes the lookup undefined, and reading its name fails the test.
    for (const [id, summary] of chatOf(b.db).products) {
      const p = all.find((x) => x.id === id)!;
      expect({ name: p.name, salesprice: p.salesprice, sale_type: p.sale_type }).toEqual({
        name: summary.name, salesprice: summary.salesprice, sale_type: summary.sale_type,
      });
    }
    for (const p of [...all, ...productsOf(b.db).lease]) {
      // Turns a picture path into a file: '/image/goods/bike.jpg' becomes
      // 'server/assets/image/goods/bike.jpg'. The path is relative, so the tests have to run from
      // the project root.
      for (const path of [...p.images, ...p.images_detail]) expect(existsSync('server/assets/image' + path.slice('/image'.length))).toBe(true);
    }
  });
});

describe('seeded listings sit in their own categories', () => {
  it.each([
    [201, '空调上门维修'],
    [202, '手机换屏服务'],
  ])('category %i lists %s, and only services of its own kind', async (category_id, name) => {
    const b = backend();
    const rows = (await api(b, 'dararivize.product/lists', { page: 1, pageSize: 50, category_id })).data.data;
    expect(rows.length).toBeGreaterThan(0);
    // The set folds equal names together, so a single foreign service in the category makes it
    // larger than one entry.
    expect(new Set(rows.map((r: any) => r.name))).toEqual(new Set([name]));
  });
});

describe('detail and toggles', () => {
  it('answers the detail with absolute pictures, refuses unlisted ones and reads lease records', async () => {
    const b = backend();
    const d = (await api(b, 'dararivize.product/detail', { product_id: 101 })).data;
    expect(d.images_text[0]).toBe(BASE + '/image/goods/bike.jpg');
    expect(d.user).toMatchObject({ id: 2, nickname: '李阿姨的小铺' });
    // A seeded row with status 0. The two calls below differ in the viewer alone: a visitor is
    // refused, the owner still gets the detail.
    const hidden = productsOf(b.db).products.find((p) => p.status === 0)!;
    expect(await api(b, 'dararivize.product/detail', { product_id: hidden.id })).toMatchObject({ code: 0 });
    expect(await api(b, 'dararivize.product/detail', { product_id: hidden.id }, { user: hidden.user_id })).toMatchObject({ code: 1 });
    // With type 2 the id is looked up among the lease records, and t_type in the answer tells the
    // caller which kind of row came back.
    expect((await api(b, 'lease/detail', { product_id: 502, type: 2 })).data).toMatchObject({ id: 502, t_type: 'lease' });
  });

  it('collect and follow toggle per user and need a user', async () => {
    const b = backend();
    expect((await api(b, 'dararivize.product/toggle_collection', { product_id: 101 }, { post: true })).code).toBe(401);
    const on = await api(b, 'dararivize.product/toggle_collection', { product_id: 101 }, { post: true, user: 1 });
    expect(on.data).toEqual({ is_collection_count: 1 });
    // Despite its name the field tells whether this viewer collected the listing: user 1 sees 1
    // and user 3 sees 0 for the same row.
    expect((await api(b, 'dararivize.product/detail', { product_id: 101 }, { user: 1 })).data.is_collection_count).toBe(1);
    expect((await api(b, 'dararivize.product/detail', { product_id: 101 }, { user: 3 })).data.is_collection_count).toBe(0);
    // User 1 already follows user 2 in the seed, so a single toggle switches the follow off and
    // answers 0.
    const off = await api(b, 'dararivize.forum/toggle_focus', { user_id: 2 }, { post: true, user: 1 });
    expect(off.data).toEqual({ is_focus_count: 0 });
    // Following yourself is refused.
    expect(await api(b, 'dararivize.forum/toggle_focus', { user_id: 1 }, { post: true, user: 1 })).toMatchObject({ code: 0 });
  });

  it('a follow tells the followed user in their interaction notices; an unfollow tells nobody', async () => {
    const b = backend();
    const interactions = async (user: number) =>
      (await api(b, 'dararivize.message/interaction_list', { page: 1, pageSize: 10 }, { user })).data.data;
    const unread = async (user: number) =>
      (await api(b, 'dararivize.message/summary', {}, { user })).data.interaction.total;
    // Measured before the first toggle, so the checks below look at differences and hold for any
    // number of seeded notices.
    const before = { rows: (await interactions(4)).length, unread: await unread(4), follower: (await interactions(3)).length };
    // The same call follows and, when repeated, unfollows. This one counts as the follow because
    // user 3 does not follow user 4 in the seed.
    await api(b, 'dararivize.forum/toggle_focus', { user_id: 4 }, { post: true, user: 3 });
    const rows = await interactions(4);
    expect(rows).toHaveLength(before.rows + 1);
    // New notices come first, unread, and `extra` describes the follower and not the user who was
    // followed.
    expect(rows[0]).toMatchObject({ read: 0, extra: { id: 3, nickname: '张师傅维修' } });
    expect(await unread(4)).toBe(before.unread + 1);
    // The unfollow adds nothing; the notice marks read; the follower hears nothing.
    await api(b, 'dararivize.forum/toggle_focus', { user_id: 4 }, { post: true, user: 3 });
    expect(await interactions(4)).toHaveLength(before.rows + 1);
    // Uses the id from the list read before the unfollow, which works because an unfollow does not
    // take the notice back. Afterwards the unread total is at its starting value again.
    await api(b, 'dararivize.message/set_read', { message_id: rows[0].id, type: 'interaction' }, { post: true, user: 4 });
    expect(await unread(4)).toBe(before.unread);
    expect(await interactions(3)).toHaveLength(before.follower);
  });

  it.each([
    ['own listing', 101, 2, 0],
    ['sold listing', 109, 1, 0],
    ['a listing for sale', 103, 1, 1],
  ])('cart add of %s', async (_name, product, user, code) => {
    const b = backend();
    // This is the row in the store itself, not a copy, so the two edits below must come before the
    // request to be seen by the handler. They set up the sold state and another owner; listing 101
    // already belongs to user 2.
    const p = productsOf(b.db).products.find((x) => x.id === product)!;
    if (_name === 'sold listing') p.sale_out_status = 2;
    if (_name === 'a listing for sale') p.user_id = 3;
    expect((await api(b, 'dararivize.user/addshopcard', { product_id: product }, { post: true, user })).code).toBe(code);
  });
});

describe('categories, banners, promo pictures', () => {
  it('answers two-level trees by class type, limited by pagesize', async () => {
    const b = backend();
    const goods = (await api(b, 'dararivize.product_category/lists', { class_type: 1 })).data;
    const services = (await api(b, 'dararivize.product_category/lists', { class_type: 2, pagesize: 5 })).data;
    expect(goods.some((c: any) => c.childlist.length > 0)).toBe(true);
    expect(goods[0].thumb_image_text).toMatch(/^http:\/\/127\.0\.0\.1:9000\/image\/category\//);
    expect(services.length).toBeLessThanOrEqual(5);
    // Goods and services share one id space at the first level: if an id occurred in both trees,
    // the set would be smaller than the sum of the two lengths.
    expect(new Set([...goods, ...services].map((c: any) => c.id)).size).toBe(goods.length + services.length);
    expect((await api(b, 'dararivize.product_category/lists', { class_type: 1, pagesize: 2 })).data).toHaveLength(2);
  });

  it('answers banners by group and the four promo pictures', async () => {
    const b = backend();
    expect((await api(b, 'dararivize.banner/banners', { group: 'index' })).data.length).toBeGreaterThan(0);
    expect((await api(b, 'dararivize.banner/banners', { group: 'index2' })).data[0].thumb_image).toContain('/image/banner/');
    const promo = (await api(b, 'index/configList', {}, { post: true })).data;
    expect(Object.keys(promo).sort()).toEqual(['ershou_en', 'ershou_zh', 'zuli_en', 'zuli_zh']);
  });
});

describe('listing messages', () => {
  it('lists first-level messages with reply counts, and a thread with replies to replies', async () => {
    const b = backend();
    const rows = (await api(b, 'dararivize.product_message/lists', { product_id: 101, page: 1, pageSize: 10 })).data.data;
    // Needs a thread with more than ten replies, so that its replies spill onto a second page.
    const thread = rows.find((r: any) => r.childlist_count > 10);
    const p1 = (await api(b, 'dararivize.product_message/second_lists', { product_id: 101, product_message_id: thread.id, page: 1, pagesize: 10 })).data;
    expect(p1.data).toHaveLength(10);
    expect(p1.last_page).toBe(2);
    // Replies to replies appear in the same flat list as direct ones; a pid other than the
    // thread's own id marks them.
    expect(p1.data.some((r: any) => r.pid !== thread.id)).toBe(true);
  });

  // Three spaces count as no text. Message 1 belongs to listing 101, so a reply to it under 102 is
  // refused. Product type 3 makes 502 a lease record. An undefined user sends no token and gets
  // 401.
  it.each([
    ['signed out', { product_id: 101, pid: 0, content: '好' }, undefined, 401],
    ['blank text', { product_id: 101, pid: 0, content: '   ' }, 1, 0],
    ['a reply to another listing\'s message', { product_id: 102, pid: 1, content: '好' }, 1, 0],
    ['a reply', { product_id: 101, pid: 2, content: '好' }, 1, 1],
    ['a lease record message', { product_id: 502, pid: 0, content: '好', product_type: 3 }, 1, 1],
  ])('add: %s', async (_name, params, user, code) => {
    const b = backend();
    expect((await api(b, 'dararivize.product_message/add_message', params, { post: true, user })).code).toBe(code);
  });

  it('a reply to a reply joins the thread of its first-level message', async () => {
    const b = backend();
    await api(b, 'dararivize.product_message/add_message', { product_id: 101, pid: 2, content: '回复回复' }, { post: true, user: 1 });
    // Message 2 is itself a reply in the thread of message 1, so the new text is looked for under
    // message 1. It goes to the end, which is page 2, and keeps pid 2, so the direct parent is not
    // lost.
    const p2 = (await api(b, 'dararivize.product_message/second_lists', { product_message_id: 1, page: 2, pagesize: 10 })).data;
    expect(p2.data.at(-1)).toMatchObject({ content: '回复回复', pid: 2 });
  });
});
