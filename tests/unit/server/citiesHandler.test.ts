// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend } from '@server/core/backend';
import type { BackendResponse } from '@server/core/types';
import { citiesOf } from '@server/domains/cities';

/**
 * Starts a new backend for each query and returns it with the parsed body, so a test can compare
 * the answer with the table behind it.
 */
async function cities(query: Record<string, string> = {}) {
  const b = createBackend();
  const res: BackendResponse = await b.dispatch({
    method: 'GET',
    path: '/api/dararivize.common/cities',
    query,
    headers: {},
    body: {},
  });
  if ('drop' in res) throw new Error('dropped');
  return { b, body: JSON.parse(String(res.body)) };
}

describe('dararivize.common/cities', () => {
  it('gives the hot cities and every city grouped by initial letter, A to Z', async () => {
    const { b, body } = await cities({ name: '' });
    expect(body.code).toBe(1);
    expect(body.data.hot_cities).toHaveLength(10);
    expect(body.data.hot_cities[0]).toEqual({ id: 110100, name: '北京市' });
    const letters = body.data.cities.map((g: { letter: string }) => g.letter);
    expect(letters).toEqual([...letters].sort());
    // The order check alone would let a letter appear twice in a row, so the set proves that each
    // letter has a single group.
    expect(new Set(letters).size).toBe(letters.length);
    const names = body.data.cities.flatMap((g: { data: Array<{ name: string }> }) =>
      g.data.map((c) => c.name),
    );
    // Equal totals show that grouping neither loses a city nor lists one under two letters.
    expect(names).toHaveLength(citiesOf(b.db).length);
    const b_ = body.data.cities.find((g: { letter: string }) => g.letter === 'B');
    expect(b_).toEqual({ letter: 'B', data: [{ id: 110100, name: '北京市' }] });
    const c = body.data.cities.find((g: { letter: string }) => g.letter === 'C');
    // 重庆市 belongs under C because it is read Chongqing. Within the group the order follows the
    // pinyin: Changchun, Changsha, Chengdu, Chongqing.
    expect(c.data.map((x: { name: string }) => x.name)).toEqual(['长春市', '长沙市', '成都市', '重庆市']);
  });

  it('without a name gives the whole directory too', async () => {
    const all = (await cities({ name: '' })).body.data;
    expect((await cities()).body.data).toEqual(all);
  });

  it('searches by part of the name or the start of the pinyin; hot cities stay', async () => {
    const byName = (await cities({ name: '州' })).body.data;
    const found = byName.cities.flatMap((g: { data: Array<{ name: string }> }) => g.data.map((x) => x.name));
    // Both sides are sorted because only the set of matches matters here, not the order of the
    // groups.
    expect(found.sort()).toEqual(['广州市', '杭州市', '福州市', '苏州市', '郑州市', '兰州市'].sort());
    expect(byName.hot_cities).toHaveLength(10);
    // Pinyin matches only from its start: 长沙市 (Changsha) contains 'sh' but is not in the result.
    const byPinyin = (await cities({ name: 'Sh' })).body.data;
    expect(byPinyin.cities).toEqual([
      {
        letter: 'S',
        data: [
          { id: 310100, name: '上海市' },
          { id: 210100, name: '沈阳市' },
          { id: 440300, name: '深圳市' },
          { id: 130100, name: '石家庄市' },
        ],
      },
    ]);
    // A search without matches is still a success and gives an empty list of groups.
    expect((await cities({ name: '火星' })).body.data.cities).toEqual([]);
  });
});
