// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import { seededToken } from '@server/domains/users';
import { findProduct, productsOf, type ProductRecord } from '@server/domains/products';
import { recoveryOf } from '@server/domains/recovery';
import { categoryAndChildren } from '@server/domains/categories';
import { routeTable } from '@server/core/routes';

/**
 * Checks the recycling list and the poster endpoint by comparing their answers with the records in
 * the backend's own store. The expected rows are worked out from the seeded data by a local
 * filter, so most expectations follow the seed instead of repeating it. Requests go through
 * dispatch as GET calls, with the user and the city carried in headers. Some tests change a record
 * in the store first and then ask again, which relies on the endpoints reading the same live
 * records.
 */
const BASE = 'http://127.0.0.1:9000';

/**
 * Parameters are turned into strings because a query string carries nothing else: page 1 is sent
 * as '1'. The answer is parsed but its code is not checked, so the refusal tests can use this
 * helper too.
 */
async function api(
  b: Backend,
  endpoint: string,
  params: Record<string, unknown> = {},
  opts: { user?: number; cityid?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.user) headers.token = seededToken(b.db, opts.user);
  // Compared with undefined, not tested for truth, so that an empty city is still sent as a
  // header. One test depends on this to show that an empty city does not filter.
  if (opts.cityid !== undefined) headers.cityid = opts.cityid;
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const req: BackendRequest = { method: 'GET', path: '/api/' + endpoint, query, headers, body: {} };
  const res: BackendResponse = await b.dispatch(req);
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

const backend = () => createBackend({ publicBase: BASE });

/** What the recycling list offers: listed, unsold recycling offers. */
function offers(b: Backend, match: (p: ProductRecord) => boolean = () => true): ProductRecord[] {
  // Being a recycling offer is recorded in a separate set of ids, not on the listing. The filter
  // returns a new array, so a test may sort the result without reordering the store.
  const ids = recoveryOf(b.db).offerIds;
  return productsOf(b.db).products.filter(
    (p) => ids.has(p.id) && p.check_status === 2 && p.status === 2 && p.sale_out_status !== 2 && match(p),
  );
}

/**
 * Asks for 100 rows on one page, so the result is the complete list only while the seed has no
 * more than 100 offers. The given parameters are spread last and can replace the page settings.
 */
async function allRows(b: Backend, params: Record<string, unknown> = {}, opts: { cityid?: string } = {}) {
  const body = await api(b, 'dararivize.recovery/lists', { page: 1, pagesize: 100, ...params }, opts);
  expect(body.code).toBe(1);
  return body.data.data as Array<Record<string, any>>;
}

describe('dararivize.recovery/lists', () => {
  it('is one endpoint of its own, beside the poster information', () => {
    expect(routeTable.has('dararivize.recovery/lists')).toBe(true);
    expect(routeTable.has('dararivize.product/poster_info')).toBe(true);
  });

  it('seeds Chinese recycling offers among the listings, in several categories and cities', () => {
    const b = backend();
    const seeded = offers(b);
    expect(seeded.length).toBeGreaterThan(20);
    // The range covers the common Chinese characters; one such character in the name is enough.
    expect(seeded.every((p) => /[\u4e00-\u9fff]/.test(p.name))).toBe(true);
    expect(new Set(seeded.map((p) => p.category_id)).size).toBeGreaterThan(3);
    expect(new Set(seeded.map((p) => p.city_id)).size).toBeGreaterThan(3);
    // A sold listing is not offered, though it is still a listing.
    expect(
      productsOf(b.db).products.some((p) => recoveryOf(b.db).offerIds.has(p.id) && p.sale_out_status === 2),
    ).toBe(true);
  });

  it('pages the offers with `pagesize`, newest first, as recycling card rows', async () => {
    const b = backend();
    // The total comes from the store, so the page count follows the seed: 25 offers at 10 a page
    // would give 3 pages.
    const total = offers(b).length;
    const first = await api(b, 'dararivize.recovery/lists', { page: 1, pagesize: 10 });
    expect(first.data).toMatchObject({
      total,
      current_page: 1,
      last_page: Math.ceil(total / 10),
      per_page: 10,
    });
    expect(first.data.data).toHaveLength(10);
    const row = first.data.data[0];
    const p = findProduct(b.db, row.id)!;
    // The comparison is exact, so an extra field in the row fails as well as a missing one. The
    // picture is the first of the listing with the base put in front, and only the nickname is
    // left open to any text.
    expect(row).toEqual({
      id: p.id,
      thumb_image_text: BASE + p.images[0],
      name: p.name,
      name1: p.name1,
      salesprice: p.salesprice,
      want_num: p.want_num,
      city: p.city,
      user: { id: p.user_id, nickname: expect.any(String), avatar: `${BASE}/image/avatar/${p.user_id}.png` },
    });
    const rows = await allRows(b);
    // Here the order itself is compared: later creation time first, and for equal times the higher
    // id first. Without the second key, offers created at the same moment would have no defined
    // order to expect.
    expect(rows.map((r) => r.id)).toEqual(
      offers(b)
        .sort((x, y) => y.createtime - x.createtime || y.id - x.id)
        .map((o) => o.id),
    );
    // A page past the end is no error; it gives an empty list.
    const beyond = await api(b, 'dararivize.recovery/lists', { page: 99, pagesize: 10 });
    expect(beyond.data.data).toEqual([]);
  });

  it('filters by a second-level category, by a first-level one with its children, and not at all for 0', async () => {
    const b = backend();
    const bikes = await allRows(b, { category_id: 121 });
    // Both sides are sorted because this test is about which rows come back, not their order. The
    // plain sort compares the ids as text, which does no harm since both sides are sorted the same
    // way.
    expect(bikes.map((r) => r.id).sort()).toEqual(
      offers(b, (p) => p.category_id === 121)
        .map((p) => p.id)
        .sort(),
    );
    expect(bikes.length).toBeGreaterThan(0);
    // The list holds the first-level category together with its children, so an offer filed under
    // either must be found.
    const digital = categoryAndChildren(b.db, 1);
    const first = await allRows(b, { category_id: 1 });
    expect(first.map((r) => r.id).sort()).toEqual(
      offers(b, (p) => digital.includes(p.category_id))
        .map((p) => p.id)
        .sort(),
    );
    // Zero and an empty text both mean no category filter, so each must give as many rows as there
    // are offers.
    expect(await allRows(b, { category_id: 0 })).toHaveLength(offers(b).length);
    expect(await allRows(b, { category_id: '' })).toHaveLength(offers(b).length);
    // A category without offers lists none.
    expect(await allRows(b, { category_id: 201 })).toEqual([]);
  });

  it('searches the name (trimmed, either language) and follows the "cityid" header', async () => {
    const b = backend();
    const found = await allRows(b, { q: '  自行车 ' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.name.includes('自行车'))).toBe(true);
    // The English word must find as many rows as the Chinese one. Only the counts are compared,
    // not the rows themselves.
    expect((await allRows(b, { q: 'bike' })).length).toBe(found.length);
    expect(await allRows(b, { q: '   ' })).toHaveLength(offers(b).length);

    const shenzhen = await allRows(b, {}, { cityid: '440300' });
    expect(shenzhen.length).toBe(offers(b, (p) => p.city_id === 440300).length);
    expect(shenzhen.every((r) => r.city === '深圳市')).toBe(true);
    expect(await allRows(b, {}, { cityid: '' })).toHaveLength(offers(b).length);
    // A city without offers gives an empty list; it does not fall back to the offers of all
    // cities.
    expect(await allRows(b, {}, { cityid: '510100' })).toEqual([]);
    // The city field of the body is not what the list follows.
    expect(await allRows(b, { city_id: 440300 })).toHaveLength(offers(b).length);
  });

  it('drops an offer taken off the shelf or sold', async () => {
    const b = backend();
    // Takes the two newest rows. Each is then made to fail a different condition, one by its shelf
    // status and the other by its sold status, so both conditions are tested separately.
    const [a, c] = await allRows(b);
    findProduct(b.db, a.id)!.status = 0;
    findProduct(b.db, c.id)!.sale_out_status = 2;
    const ids = (await allRows(b)).map((r) => r.id);
    expect(ids).not.toContain(a.id);
    expect(ids).not.toContain(c.id);
  });
});

describe('dararivize.product/poster_info', () => {
  it('builds the poster of a listing from its seller, first picture, name, prices and wants', async () => {
    const b = backend();
    const body = await api(b, 'dararivize.product/poster_info', { platform: 'h5', product_id: 101 });
    expect(body).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        img1: `${BASE}/image/avatar/2.png`,
        nickname: '李阿姨的小铺',
        img3: `${BASE}/image/goods/bike.jpg`,
        text1: '九成新山地自行车',
        salesprice: '680.00',
        line_price: '1080.00',
        want_num: 12,
        text2: '长按识别二维码',
        text3: 'Quvari 身边的闲置好物',
        img2: `${BASE}/image/poster/qrcode.png`,
      },
    });
    // The same without `platform` (the recycling detail asks so).
    expect((await api(b, 'dararivize.product/poster_info', { product_id: 101 })).data).toEqual(body.data);
  });

  it('every picture of the poster is served by the image host itself', async () => {
    const b = backend();
    const { data } = await api(b, 'dararivize.product/poster_info', { product_id: 101 });
    // The base is cut off each address before dispatch, which expects a path: the full address of
    // the bike picture becomes '/image/goods/bike.jpg'. No token is sent, so the pictures must be
    // served to a visitor who is not signed in.
    for (const url of [data.img1, data.img2, data.img3]) {
      expect(url.startsWith(BASE + '/image/')).toBe(true);
      const res = await b.dispatch({
        method: 'GET',
        path: url.slice(BASE.length),
        query: {},
        headers: {},
        body: {},
      });
      expect(res).toMatchObject({ status: 200 });
      // If the answer had no headers, the expression would give false and the match would fail, so
      // the check cannot be skipped unnoticed.
      expect('headers' in res && res.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('a listing without pictures gets the stand-in picture', async () => {
    const b = backend();
    // Emptying the array in the store is enough, since the poster is built from the record at the
    // time of the call.
    findProduct(b.db, 103)!.images = [];
    const { data } = await api(b, 'dararivize.product/poster_info', { product_id: 103 });
    expect(data.img3).toBe(`${BASE}/image/poster/nopic.png`);
  });

  it("refuses a missing id and a listing that is not there; an unlisted one is the seller's only", async () => {
    const b = backend();
    expect(await api(b, 'dararivize.product/poster_info', {})).toMatchObject({ code: 0, msg: '参数错误' });
    expect(await api(b, 'dararivize.product/poster_info', { product_id: 9999 })).toMatchObject({
      code: 0,
      msg: '商品不存在或已下架',
    });
    const p = findProduct(b.db, 104)!;
    // Taking the listing off the shelf leaves three viewers to compare: nobody, another user and
    // the seller. Only the last still gets the poster.
    p.status = 0;
    expect(await api(b, 'dararivize.product/poster_info', { product_id: 104 })).toMatchObject({ code: 0 });
    // Picks a signed-in user who is certainly not the seller: user 2 when user 1 sells, otherwise
    // user 1.
    const other = p.user_id === 1 ? 2 : 1;
    expect(
      await api(b, 'dararivize.product/poster_info', { product_id: 104 }, { user: other }),
    ).toMatchObject({ code: 0 });
    expect(
      await api(b, 'dararivize.product/poster_info', { product_id: 104 }, { user: p.user_id }),
    ).toMatchObject({ code: 1 });
  });

  it('gives the poster of a lease-controller record too', async () => {
    // The id belongs to a lease record, yet it goes through the same endpoint and parameter as an
    // ordinary listing.
    const { data } = await api(backend(), 'dararivize.product/poster_info', { product_id: 502 });
    expect(data).toMatchObject({
      text1: '自行车按天出租',
      nickname: '陈同学',
      img3: `${BASE}/image/goods/bike.jpg`,
    });
  });
});
