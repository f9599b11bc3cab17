/*
 * Mounts the cascading picker on its own and checks the index path it reports for trees of one,
 * two and three levels. Each test opens the picker by clicking the slotted row, clicks items
 * column by column, and reads the indexes from the latest change event after confirming. The cases
 * cover resetting deeper levels, empty child lists, opening on a given value and custom key names.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import multiSelect from '@/components/multiSelect.vue';

/**
 * Three levels deep. 苏州市 has an empty childlist for the empty-column case, and the first cities of
 * the two provinces have two and three districts, so their columns can be told apart.
 */
const area = [
  {
    id: 11,
    name: '浙江省',
    childlist: [
      {
        id: 1101,
        name: '杭州市',
        childlist: [
          { id: 110101, name: '西湖区' },
          { id: 110102, name: '滨江区' },
        ],
      },
      { id: 1102, name: '宁波市', childlist: [{ id: 110201, name: '鄞州区' }] },
    ],
  },
  {
    id: 12,
    name: '江苏省',
    childlist: [
      {
        id: 1201,
        name: '南京市',
        childlist: [
          { id: 120101, name: '玄武区' },
          { id: 120102, name: '秦淮区' },
          { id: 120103, name: '鼓楼区' },
        ],
      },
      { id: 1202, name: '苏州市', childlist: [] },
    ],
  },
];
const categories = [
  {
    id: 1,
    name: '数码',
    childlist: [
      { id: 5, name: '手机' },
      { id: 6, name: '电脑' },
    ],
  },
  { id: 2, name: '图书', childlist: [] },
];
/**
 * The entries have no childlist, which makes this a tree of one level and one column.
 */
const express = [
  { id: 'sf', name: '顺丰' },
  { id: 'yt', name: '圆通' },
  { id: 'zt', name: '中通' },
];

async function openPicker(props: Record<string, unknown>) {
  const w = mount(multiSelect, { props, slots: { default: '<span class="row">请选择</span>' } });
  await w.find('.row').trigger('click');
  await flushPromises();
  return w;
}
/**
 * Queries the wrapper anew on each call, because picking a parent changes the columns below it.
 */
const columns = (w: Awaited<ReturnType<typeof openPicker>>) => w.findAll('.van-picker-column');
const names = (w: Awaited<ReturnType<typeof openPicker>>, col: number) =>
  columns(w)
    [col].findAll('.van-picker-column__item')
    .map((i) => i.text());

/**
 * Waits for the update before returning, so that a following pick in a deeper column sees the
 * children of the item just chosen.
 */
async function pick(w: Awaited<ReturnType<typeof openPicker>>, col: number, index: number) {
  await columns(w)[col].findAll('.van-picker-column__item')[index].trigger('click');
  await flushPromises();
}
/**
 * Reads the last change event, so it may be called after earlier ones. It needs at least one
 * event: without any, the lookup throws and the test fails.
 */
async function confirm(w: Awaited<ReturnType<typeof openPicker>>) {
  await w.find('.van-picker__confirm').trigger('click');
  await flushPromises();
  const events = w.emitted('change') as Array<[{ indexValues: number[] }]>;
  return events[events.length - 1][0].indexValues;
}

describe('multiSelect', () => {
  // Each pick is a pair of column and item index, made from left to right. Over the area tree, [0,
  // 1], [1, 0], [2, 1] chooses 江苏省, 南京市, 秦淮区 and is reported as [1, 0, 1].
  it.each([
    ['one level', express, [[0, 2]], [2]],
    [
      'two levels',
      categories,
      [
        [0, 0],
        [1, 1],
      ],
      [0, 1],
    ],
    [
      'three levels',
      area,
      [
        [0, 1],
        [1, 0],
        [2, 1],
      ],
      [1, 0, 1],
    ],
  ])('reports one index per level over %s', async (_name, items, picks, expected) => {
    const w = await openPicker({ items });
    expect(columns(w)).toHaveLength(expected.length);
    for (const [col, index] of picks) await pick(w, col, index);
    expect(await confirm(w)).toEqual(expected);
  });

  it('cascades: a new parent shows its children and resets the levels below', async () => {
    const w = await openPicker({ items: area });
    await pick(w, 1, 1);
    expect(names(w, 2)).toEqual(['鄞州区']);
    // The city column stood at index 1. Had that index been kept, the new province would open on
    // 苏州市 with no districts; the reset to 0 gives 南京市 and the path [1, 0, 0].
    await pick(w, 0, 1);
    expect(names(w, 1)).toEqual(['南京市', '苏州市']);
    expect(names(w, 2)).toEqual(['玄武区', '秦淮区', '鼓楼区']);
    expect(await confirm(w)).toEqual([1, 0, 0]);
  });

  it('shows an empty column for an empty childlist and reports -1 for it', async () => {
    const w = await openPicker({ items: categories });
    await pick(w, 0, 1);
    expect(names(w, 1)).toEqual([]);
    expect(await confirm(w)).toEqual([1, -1]);

    // The same rule one level deeper: 江苏省 and 苏州市 have indexes, and the empty district column adds
    // -1.
    const a = await openPicker({ items: area });
    await pick(a, 0, 1);
    await pick(a, 1, 1);
    expect(await confirm(a)).toEqual([1, 1, -1]);
  });

  it('copes with an empty tree', async () => {
    const w = await openPicker({ items: [] });
    expect(await confirm(w)).toEqual([-1]);
  });

  // 120103 is the third district of the first city in the second province, hence [1, 0, 2]. The
  // second case passes text while the tree holds numbers, so the lookup has to match across both
  // types.
  it.each([
    ['a district', 120103, [1, 0, 2]],
    ['a numeric text', '110201', [0, 1, 0]],
  ])('opens on the path to %s given as value', async (_name, value, expected) => {
    const w = await openPicker({ items: area, value });
    expect(names(w, 1)).toEqual(area[expected[0]].childlist.map((c) => c.name));
    expect(await confirm(w)).toEqual(expected);
  });

  it('reads the tree through custom keys', async () => {
    const items = [
      {
        code: 'a',
        label: 'A',
        sub: [
          { code: 'b', label: 'B' },
          { code: 'c', label: 'C' },
        ],
      },
    ];
    // With the value "c" the picker must follow "sub" to find the code, giving index 0 for A and 1
    // for C.
    const w = await openPicker({ items, id_key: 'code', name_key: 'label', children_key: 'sub', value: 'c' });
    expect(names(w, 1)).toEqual(['B', 'C']);
    expect(await confirm(w)).toEqual([0, 1]);
  });
});
