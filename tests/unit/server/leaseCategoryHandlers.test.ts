// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { categoriesOf } from '@server/domains/categories';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { api as serverApi } from '../helpers/serverApi';

const BASE = 'http://127.0.0.1:9000';

/**
 * Calls the backend's dispatch directly, with no user token. GET parameters travel in the query
 * and POST parameters in the body, and the other one stays empty. The result is the parsed
 * envelope, so callers check code and data themselves.
 */
async function api(b: Backend, method: 'GET' | 'POST', endpoint: string, params: Record<string, unknown>) {
  // Query values are turned into text as a real URL would carry them, so pagesize 20 arrives as
  // '20'.
  const query = method === 'GET' ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : {};
  const res = await b.dispatch({ method, path: '/api/' + endpoint, query, headers: {}, body: method === 'POST' ? params : {} });
  // A dropped request has no body to parse, so it fails here with a clear message.
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

type Row = { id: number; product_type: number; thumb_image_text: string; images_text?: string[] };

describe('category/index', () => {
  it('gives every first-level category with its children, at most pagesize of them', async () => {
    const b = createBackend({ publicBase: BASE });
    const all = await api(b, 'GET', 'category/index', { pagesize: 20 });
    expect(all.code).toBe(1);
    const firstLevel = categoriesOf(b.db).filter((c) => c.pid === 0);
    // sort() without a comparator orders numbers as text (101 before 20). That is harmless here
    // because both sides are sorted the same way, so only the set of ids counts.
    expect(all.data.map((n: { id: number }) => n.id).sort()).toEqual(firstLevel.map((c) => c.id).sort());
    const digital = all.data.find((n: { id: number }) => n.id === 1);
    expect(digital).toMatchObject({ name: '数码产品', thumb_image_text: BASE + '/image/category/digital.png' });
    expect(digital.childlist.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([[101, '手机'], [102, '电脑'], [103, '相机']]);
    // A category without children still carries an empty childlist rather than lacking the field.
    expect(all.data.find((n: { id: number }) => n.id === 8).childlist).toEqual([]);
    expect((await api(b, 'GET', 'category/index', { pagesize: 3 })).data).toHaveLength(3);
  });
});

/** The seeded bounty tasks without a category, newest first: 周六帮忙搬家, 找初二数学家教, 帮忙喂猫三天, 代取快递. */
const UNCATEGORISED = [503, 504, 505, 506];

/**
 * The caller's params are spread last and so replace the defaults: { category_id: 1, q: '喂猫' }
 * overrides the empty q. Ids keep the order of the answer, so comparisons against this result
 * check the sorting too.
 */
const listed = async (b: Backend, params: Record<string, unknown>) =>
  ((await api(b, 'POST', 'lease/lists', { page: 1, pageSize: 20, q: '', ...params })).data.data as Row[]).map((r) => r.id);

describe('lease/lists for the rental and bounty list', () => {
  it('a first-level category takes in its children, with rentals and bounty tasks both as card rows', async () => {
    const b = createBackend({ publicBase: BASE });
    const rows = (await api(b, 'POST', 'lease/lists', { category_id: 1, page: 1, pageSize: 10, q: '' })).data.data as Row[];
    expect(rows.map((r) => r.id)).toEqual([501, ...UNCATEGORISED]);
    expect(rows[0]).toMatchObject({ product_type: 2, thumb_image_text: BASE + '/image/goods/lens.jpg' });
    // The search text narrows the same kind of list: category 3 alone would also bring the four
    // uncategorised tasks, and '自行车' leaves just rental 502.
    const bikes = (await api(b, 'POST', 'lease/lists', { category_id: 3, page: 1, pageSize: 10, q: '自行车' })).data.data as Row[];
    expect(bikes.map((r) => [r.id, r.product_type])).toEqual([[502, 1]]);
  });

  it('a bounty task without pictures gives an empty card picture', async () => {
    const b = createBackend({ publicBase: BASE });
    const tasks = (await api(b, 'POST', 'lease/lists', { product_type: 2, page: 1, pageSize: 20 })).data.data as Row[];
    for (const t of tasks) expect(t.thumb_image_text).toBe(t.images_text?.[0] ?? '');
    // The loop above would also pass on an empty list or one where every task has a picture; this
    // makes sure the empty case really occurs.
    expect(tasks.some((t) => t.thumb_image_text === '')).toBe(true);
  });
});

describe('lease/lists: records without a category', () => {
  // Uncategorised records join a known first-level category and the unfiltered list, but not a
  // second-level or unknown one. Expected ids are in answer order.
  it.each([
    ['a goods tab\'s "全部" (first level with children)', { category_id: 1 }, [501, ...UNCATEGORISED]],
    ['a tab\'s "全部" sent as a numeric text', { category_id: '3' }, [502, ...UNCATEGORISED]],
    ['a first-level category without children', { category_id: 8 }, UNCATEGORISED],
    ['a service tab\'s "全部"', { category_id: 20 }, UNCATEGORISED],
    ['a second-level chip lists only its own', { category_id: 101 }, [501]],
    ['a second-level chip with nothing in it', { category_id: 102 }, []],
    ['an unknown category', { category_id: 999 }, []],
    ['no category asked: everything', {}, [501, 502, ...UNCATEGORISED]],
    ['the search under a tab\'s "全部" finds a task without a category', { category_id: 1, q: '喂猫' }, [505]],
    ['the search reads the description too', { category_id: 20, q: '驿站' }, [506]],
    ['the search under a chip leaves it out', { category_id: 121, q: '喂猫' }, []],
  ] as const)('%s', async (_name, params, ids) => {
    expect(await listed(createBackend({ publicBase: BASE }), params)).toEqual(ids);
  });

  it('a task published through the bounty form (category "") is listed under the first tab\'s "全部" once approved', async () => {
    // Held in an object so that the backend's now() sees later changes; time stands still until
    // the test moves it.
    const clock = { ms: Date.UTC(2026, 11, 26, 5, 0, 0) };
    const b = createBackend({ now: () => clock.ms, publicBase: BASE, reviewDelayMs: 1000 });
    const author = findUserByPhone(b.db, DEMO_PHONE)!.id;
    const task = {
      product_type: 2,
      category_id: '',
      city_ids: [],
      areas_ids: {},
      name: '帮忙组装书架',
      content: '周末上门组装一个书架',
      salesprice: '60',
      address: '科技园',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      images: '',
    };
    const added = await serverApi(b, 'lease/add', task, { user: author, post: true });
    expect(added.code).toBe(1);
    // No time has passed since the publishing, so the task is still under review and hidden.
    expect(await listed(b, { category_id: 1, q: '书架' })).toEqual([]);
    // Exactly reviewDelayMs: reaching the delay is enough for approval, and no separate approving
    // call is made.
    clock.ms += 1000;
    expect(await listed(b, { category_id: 1, q: '书架' })).toEqual([Number(added.data.id)]);
    // Without a search the new task heads the list, ahead of the categorised 501 as well.
    expect((await listed(b, { category_id: 1 }))[0]).toBe(Number(added.data.id));
  });
});
