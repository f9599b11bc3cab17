// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';
import { findProduct, productsOf } from '@server/domains/products';

/**
 * Drives the listing endpoint through an in-process backend's dispatch and checks both the JSON
 * answer and the stored record. Each test builds its own backend and starts from one complete
 * request body, changing or leaving out a few fields, so the expected message can be traced to
 * that change. Records are also read and altered directly in the store where the endpoint alone
 * could not show the effect.
 */
const BASE = 'http://127.0.0.1:9000';

function tokenOf(b: Backend, phone: string): string {
  return seededToken(b.db, findUserByPhone(b.db, phone)!.id);
}

/**
 * A null phone sends no token header, which is how the signed-out case is made. The default
 * applies only to undefined, so an explicit null is not replaced by the demo user. An answer
 * marked as dropped has no body to parse, hence the throw before the JSON step.
 */
async function add(b: Backend, body: Record<string, unknown>, phone: string | null = DEMO_PHONE) {
  const res = await b.dispatch({
    method: 'POST',
    path: '/api/dararivize.product/add',
    query: {},
    headers: phone ? { token: tokenOf(b, phone) } : {},
    body,
  });
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body)) as { code: number; msg: string; data: any };
}

/**
 * The amounts are deliberately uneven strings: '99.9' must be stored as '99.90', '300' as '300.00'
 * and the empty freight as '0.00'. The two pictures are one absolute address on this backend's
 * base and one bare path, and both must end up as paths.
 */
const valid = {
  product_type: 1,
  category_id: 121,
  province_id: 440000,
  city_id: 440300,
  region_id: 440305,
  name: '山地车',
  content: '九成新',
  salesprice: '99.9',
  freight_status: 1,
  freight_money: '',
  images: `${BASE}/image/goods/bike.jpg,/image/goods/sofa.jpg`,
  sale_type: 2,
  rent_time: '7',
  yajinprice: '300',
  pricejson: '[{"d":"","price":""}]',
  desc: '押金说明',
  is_zt: 0,
};

describe('dararivize.product/add', () => {
  it('stores a new listing of the signed-in user, pending review, with normalised amounts and image-host paths', async () => {
    const b = createBackend({ publicBase: BASE });
    const body = await add(b, valid);
    expect(body).toMatchObject({ code: 1, msg: '发布成功，等待审核', data: { check_status: 1 } });
    expect(findProduct(b.db, body.data.id)).toMatchObject({
      user_id: findUserByPhone(b.db, DEMO_PHONE)!.id,
      salesprice: '99.90',
      freight_money: '0.00',
      yajinprice: '300.00',
      rent_time: 7,
      images: ['/image/goods/bike.jpg', '/image/goods/sofa.jpg'],
      city: '深圳市',
      check_status: 1,
    });
    // A pending listing is not listed.
    const list = await b.dispatch({ method: 'GET', path: '/api/dararivize.product/lists', query: { pageSize: '500' }, headers: {}, body: {} });
    // The page size of 500 leaves room for the listing on the first page, so its absence is not
    // just an effect of paging.
    expect(JSON.parse(String((list as { body: string }).body)).data.data.map((r: { id: number }) => r.id)).not.toContain(body.data.id);
  });

  it('takes the smaller record of the idle-item form (no sale type, deposit note or pictures)', async () => {
    const b = createBackend({ publicBase: BASE });
    // Taking the rest of the object removes these keys altogether instead of setting them to
    // undefined. The missing sale type must then be stored as 1, and the empty picture text as an
    // empty array.
    const { sale_type: _s, desc: _d, rent_time: _r, yajinprice: _y, pricejson: _p, ...rest } = valid;
    const body = await add(b, { ...rest, images: '' });
    expect(body.code).toBe(1);
    expect(findProduct(b.db, body.data.id)).toMatchObject({ sale_type: 1, images: [] });
  });

  // Each row holds a case name, the fields laid over the valid body and the message expected.
  // Several values sit just past a limit: 51 characters against 50, ten pictures against nine,
  // three decimals in a price. '1e3' is a number to JavaScript, yet it is refused as freight.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['price 0', { salesprice: '0' }, '价格大于0'],
    ['negative price', { salesprice: '-5' }, '价格大于0'],
    ['three decimals', { salesprice: '1.234' }, '价格大于0'],
    ['a price in words', { salesprice: '12元' }, '价格大于0'],
    ['odd freight', { freight_money: '1e3' }, '运费格式错误'],
    ['fractional rental days', { rent_time: '1.5' }, '最大出租天数应为整数'],
    ['a picture of another host', { images: 'https://elsewhere.example/a.jpg' }, '图片地址无效'],
    ['a picture path leaving the folder', { images: '/image/../secret.png' }, '图片地址无效'],
    ['ten pictures', { images: Array(10).fill('/image/goods/bike.jpg').join(',') }, '最多上传9张图片'],
    ['a service category on goods', { category_id: 201 }, '请选择商品分类'],
    ['a first-level category that has children', { category_id: 3 }, '请选择商品分类'],
    ['a district outside the city', { region_id: 110108 }, '请选择发布区域'],
    ['self pick-up without an address', { is_zt: 1, zt_address: '' }, '请输入自提地址'],
    ['broken price tiers', { pricejson: '[{' }, '价格方案格式错误'],
    ['a 51-character title', { name: '字'.repeat(51) }, '标题限制50字'],
  ];

  it.each(refusals)('refuses %s', async (_n, change, msg) => {
    const b = createBackend({ publicBase: BASE });
    // The seeded listings make the count non-zero from the start, so it is compared with itself
    // before and after the call. An unchanged count shows that a refused request stored nothing.
    const before = findProductCount(b);
    expect(await add(b, { ...valid, ...change })).toMatchObject({ code: 0, msg });
    expect(findProductCount(b)).toBe(before);
  });

  // Only the missing sign-in answers with code 401; the two certification cases are signed in and
  // get the ordinary failure code 0.
  it.each([
    ['nobody signed in', null, 401, '请先登录'],
    ['a user without a certification', '13800000004', 0, '请先完成实名认证'],
    ['a user whose certification was rejected', '13800000003', 0, '请先完成实名认证'],
  ])('refuses %s', async (_n, phone, code, msg) => {
    const b = createBackend({ publicBase: BASE });
    expect(await add(b, valid, phone)).toMatchObject({ code, msg });
  });

  it('edits only the owner\'s listing, which then waits for review again; fields left out keep their values', async () => {
    const b = createBackend({ publicBase: BASE });
    const created = await add(b, valid);
    const id = created.data.id;
    // Approves the listing directly in the store. Creation already leaves the status at 1, so
    // without this step the final check could not tell whether the edit had reset it.
    findProduct(b.db, id)!.check_status = 2;
    expect(await add(b, { ...valid, id, name: '别人改的' }, '13800000002')).toMatchObject({ code: 0, msg: '无权编辑该商品' });
    expect(await add(b, { ...valid, id: 99999 })).toMatchObject({ code: 0, msg: '商品不存在' });
    // The picture key is missing here, not empty: leaving it out must keep both stored pictures,
    // while an empty text stores none on a new listing.
    const { images: _i, ...withoutImages } = valid;
    expect(await add(b, { ...withoutImages, id, name: '改过的' })).toMatchObject({ code: 1, msg: '编辑成功' });
    expect(findProduct(b.db, id)).toMatchObject({ name: '改过的', check_status: 1, images: ['/image/goods/bike.jpg', '/image/goods/sofa.jpg'] });
  });

  it('gives the default deposit note', async () => {
    const b = createBackend({ publicBase: BASE });
    const res = await b.dispatch({ method: 'GET', path: '/api/dararivize.user/lease_remark', query: {}, headers: {}, body: {} });
    expect(JSON.parse(String((res as { body: string }).body)).data.yj_remark).toMatch(/押金/);
  });
});

function findProductCount(b: Backend): number {
  return productsOf(b.db).products.length;
}
