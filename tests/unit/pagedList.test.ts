import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PagedList from '@/components/PagedList.vue';
import type { VirtualClock } from '@/platform/memory/clock';
import { installFakePlatform } from './helpers/fakePlatform';

let clock: VirtualClock;
beforeEach(() => {
  clock = installFakePlatform().clock;
});

function mountList(props: Record<string, unknown> = {}) {
  return mount(PagedList, { props, slots: { default: '<div class="row">row</div>' } });
}

type ListVm = { complete(rows: unknown[] | number, lastPage?: number): void; fail(): void; reload(): void };
const vmOf = (w: ReturnType<typeof mountList>) => w.vm as unknown as ListVm;
const queries = (w: ReturnType<typeof mountList>) => (w.emitted('query') ?? []) as Array<[number, number]>;
const vanList = (w: ReturnType<typeof mountList>) => w.findComponent({ name: 'van-list' });

/** What the list scrolling to its end does: the list marks itself loading and asks for more. */
async function reachBottom(w: ReturnType<typeof mountList>) {
  // `loading` is set before `load`, so the component sees the state a real scroll leaves it in.
  vanList(w).vm.$emit('update:loading', true);
  vanList(w).vm.$emit('load');
  await nextTick();
}

describe('PagedList paging', () => {
  it('asks for page 1 on mount, then the next pages, and ends at last_page', async () => {
    const w = mountList({ pageSize: 5 });
    expect(queries(w)).toEqual([[1, 5]]);

    vmOf(w).complete(new Array(5).fill({}), 3);
    await nextTick();
    // Loading ends only 20 ms after the answer.
    expect(vanList(w).props('loading')).toBe(true);
    clock.advanceSync(19);
    await nextTick();
    expect(vanList(w).props('loading')).toBe(true);
    clock.advanceSync(1);
    await nextTick();
    expect(vanList(w).props('loading')).toBe(false);
    expect(vanList(w).props('finished')).toBe(false);

    await reachBottom(w);
    expect(queries(w)[1]).toEqual([2, 5]);
    vmOf(w).complete(5, 3);
    clock.advanceSync(20);
    await reachBottom(w);
    expect(queries(w)[2]).toEqual([3, 5]);
    vmOf(w).complete(2, 3);
    clock.advanceSync(20);
    await nextTick();
    expect(vanList(w).props('finished')).toBe(true);
    expect(w.text()).toContain('没有更多了');

    await reachBottom(w);
    expect(queries(w)).toHaveLength(3);
  });

  it.each([
    ['no rows on a later page', 0, 9, true],
    ['a short page without last_page', 3, undefined, true],
    ['a full page without last_page', 5, undefined, false],
    ['a full page before last_page', 5, 3, false],
    ['page 2 of last_page 2', 5, 2, true],
  ])('finished after %s', async (_name, count, lastPage, finished) => {
    const w = mountList({ pageSize: 5 });
    vmOf(w).complete(5, 9);
    clock.advanceSync(20);
    await reachBottom(w);
    vmOf(w).complete(count, lastPage);
    clock.advanceSync(20);
    await nextTick();
    expect(vanList(w).props('finished')).toBe(finished);
    expect(w.text()).not.toContain('暂无数据');
  });

  it('shows the empty state when page 1 has no rows, and leaves it on reload', async () => {
    const w = mountList();
    vmOf(w).complete([], 0);
    clock.advanceSync(20);
    await nextTick();
    expect(w.text()).toContain('暂无数据');
    expect(w.text()).not.toContain('没有更多了');

    vmOf(w).reload();
    await nextTick();
    expect(queries(w)).toEqual([
      [1, 10],
      [1, 10],
    ]);
    expect(w.text()).not.toContain('暂无数据');
  });

  it('waits for reload when autoLoad is off', async () => {
    const w = mountList({ autoLoad: false });
    expect(queries(w)).toEqual([]);
    vmOf(w).reload();
    expect(queries(w)).toEqual([[1, 10]]);
  });

  it('fails with a tap-to-retry text that asks for the same page again', async () => {
    const w = mountList({ pageSize: 5 });
    vmOf(w).complete(5, 4);
    clock.advanceSync(20);
    await reachBottom(w);
    vmOf(w).fail();
    await nextTick();
    expect(vanList(w).props('loading')).toBe(false);
    const retry = w.find('.paged-list__retry');
    expect(retry.text()).toBe('加载失败，点击重试');

    await reachBottom(w); // a failed list asks for nothing until tapped
    expect(queries(w)).toHaveLength(2);
    await retry.trigger('click');
    expect(queries(w)[2]).toEqual([2, 5]);
    expect(w.find('.paged-list__retry').exists()).toBe(false);

    vmOf(w).complete(5, 4);
    clock.advanceSync(20);
    await reachBottom(w);
    expect(queries(w)[3]).toEqual([3, 5]);
  });

  it('starts over from page 1 on pull-down and drops the pending end of the old page', async () => {
    const w = mountList({ pageSize: 5 });
    vmOf(w).complete(5, 1);
    clock.advanceSync(10);
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await nextTick();
    expect(queries(w)[1]).toEqual([1, 5]);
    clock.advanceSync(10); // the old page's end is not reported
    await nextTick();
    expect(vanList(w).props('finished')).toBe(false);
    expect(vanList(w).props('loading')).toBe(true);
  });

  it('renders the rows of the default slot', () => {
    expect(mountList().findAll('.row')).toHaveLength(1);
  });
});
