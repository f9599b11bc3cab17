// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { categoriesOf } from '@server/domains/categories';

const BASE = 'http://127.0.0.1:9000';

/**
 * Headers stay empty, so these endpoints must answer without a signed-in user. Parameters go as
 * text in the query for GET and unchanged in the body for POST.
 */
async function api(b: Backend, method: 'GET' | 'POST', endpoint: string, params: Record<string, unknown>) {
  const query = method === 'GET' ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : {};
  const res = await b.dispatch({ method, path: '/api/' + endpoint, query, headers: {}, body: method === 'POST' ? params : {} });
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
    // `sort` without a comparator orders numbers as text, so 10 comes before 2. That does no harm
    // here because both sides are sorted the same way.
    expect(all.data.map((n: { id: number }) => n.id).sort()).toEqual(firstLevel.map((c) => c.id).sort());
    const digital = all.data.find((n: { id: number }) => n.id === 1);
    expect(digital).toMatchObject({ name: '数码产品', thumb_image_text: BASE + '/image/category/digital.png' });
    expect(digital.childlist.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([[101, '手机'], [102, '电脑'], [103, '相机']]);
    // A category without children still carries an empty `childlist`, so a client can loop over it
    // without a check.
    expect(all.data.find((n: { id: number }) => n.id === 8).childlist).toEqual([]);
    expect((await api(b, 'GET', 'category/index', { pagesize: 3 })).data).toHaveLength(3);
  });
});

describe('lease/lists for the rental and bounty list', () => {
  it('a first-level category takes in its children, with rentals and bounty tasks both as card rows', async () => {
    const b = createBackend({ publicBase: BASE });
    const rows = (await api(b, 'POST', 'lease/lists', { category_id: 1, page: 1, pageSize: 10, q: '' })).data.data as Row[];
    // The exact id list proves that no other record falls under category 1 or its children.
    expect(rows.map((r) => r.id)).toEqual([501]);
    expect(rows[0]).toMatchObject({ product_type: 2, thumb_image_text: BASE + '/image/goods/lens.jpg' });
    // Category and text apply together. Record 502 has product type 1, a rental, whereas 501 above
    // has type 2, the type the next test asks for to get bounty tasks.
    const bikes = (await api(b, 'POST', 'lease/lists', { category_id: 3, page: 1, pageSize: 10, q: '自行车' })).data.data as Row[];
    expect(bikes.map((r) => [r.id, r.product_type])).toEqual([[502, 1]]);
  });

  it('a bounty task without pictures gives an empty card picture', async () => {
    const b = createBackend({ publicBase: BASE });
    const tasks = (await api(b, 'POST', 'lease/lists', { product_type: 2, page: 1, pageSize: 20 })).data.data as Row[];
    // The card picture must be the first full picture address, or an empty string when there is
    // none, never undefined.
    for (const t of tasks) expect(t.thumb_image_text).toBe(t.images_text?.[0] ?? '');
    // The loop would also pass with no tasks, or with tasks that all have pictures, so this makes
    // sure that the seed contains the empty case.
    expect(tasks.some((t) => t.thumb_image_text === '')).toBe(true);
  });
});
