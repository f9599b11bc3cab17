/*
 * Drives the city page through its rendered elements and page methods, checking the requests it
 * sends, the events it raises and the city it keeps. The tests start from cityPage, which records
 * two events: choosing a city raises both and leaves the page, while relocating raises only
 * currentCityChange and stays. Text searches go through the search helper, which imitates how a
 * real tap moves the focus first. The harness is torn down after each test, so stored cities,
 * scripted answers and listeners must be set up again inside the test that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { eventBus } from '@/state/eventBus';

afterEach(() => destroyHarness());

const CITY = '/pages/change_city/change_city';
const BELOW = '/pages/goods_list/goods_list';

/** The city page opened over another page, with the two city events recorded. */
async function cityPage(opts: Parameters<typeof createHarness>[0] = {}) {
  // The page underneath is opened first, so choosing a city has somewhere to go back to. Because
  // opts is spread last, a test can replace even the url.
  const h = await createHarness({ url: BELOW, ...opts });
  const events = { change: [] as unknown[], change2: [] as unknown[] };
  // Both listeners are attached before the page opens, so an event raised during opening would be
  // recorded too and break the exact lists expected later.
  eventBus.$on('currentCityChange', (c: unknown) => events.change.push(c));
  eventBus.$on('currentCityChange2', (c: unknown) => events.change2.push(c));
  await h.open(CITY);
  return { h, events };
}

function storedCity(h: Harness) {
  // A stored entry wraps the city as { expire, value }. Only the value is returned, or undefined
  // when nothing has been stored.
  return (h.platform.storage.get('current_city') as { value?: unknown } | undefined)?.value;
}

/** Types a search text, then searches by the button (the input losing its focus first) or by the blur alone. */
async function search(h: Harness, text: string, by: 'search' | 'blur') {
  const input = h.topElement().querySelector<HTMLInputElement>('[data-field="name"]')!;
  input.value = text;
  // The input event has to come first so that the page takes over the new text before the blur
  // starts a search with it.
  input.dispatchEvent(new Event('input'));
  // A click made by script does not move the focus, so the blur that a real tap on the button
  // would cause is dispatched by hand.
  input.dispatchEvent(new Event('blur'));
  if (by === 'search') h.topElement().querySelector<HTMLElement>('[data-action="search"]')!.click();
  await h.settle();
}

describe('city page: the directory', () => {
  it('shows the current city, the hot cities and the lettered list', async () => {
    const { h } = await cityPage({
      storage: { current_city: { expire: 0, value: { id: 330100, name: '杭州市' } } },
    });
    expect(h.stack().at(-1)?.title).toBe('城市');
    // Comparing the whole list proves that opening the page sends exactly one request. The stored
    // id is the number 330100, but the header carries it as text.
    expect(h.sent('dararivize.common/cities').map((r) => [r.method, r.data, r.headers.cityid])).toEqual([
      ['GET', { name: '' }, '330100'],
    ]);
    const el = h.topElement();
    expect(el.querySelector('[data-current]')?.textContent?.trim()).toBe('杭州市');
    expect(el.querySelectorAll('[data-hot]')).toHaveLength(10);
    const anchors = [...el.querySelectorAll('.van-index-anchor')].map((a) => a.textContent?.trim());
    expect(anchors[0]).toBe('B');
    // The copy matters: sort works in place, so sorting anchors itself would compare the array
    // with itself and pass in any order.
    expect(anchors).toEqual([...anchors].sort());
    expect(el.querySelectorAll('[data-city]')).toHaveLength(34);
    expect(el.querySelector('.van-index-bar__sidebar')?.textContent).toContain('B');
  });

  it('searches on blur and on the search button; an empty text gives the whole directory', async () => {
    const { h } = await cityPage();
    const input = h.topElement().querySelector<HTMLInputElement>('[data-field="name"]')!;
    input.value = '州';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await h.settle();
    expect(h.sent('dararivize.common/cities').at(-1)?.data).toEqual({ name: '州' });
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(6);
    // The search narrows only the lettered list, here from 34 cities to 6; the ten hot cities
    // remain.
    expect(h.top().hotCities).toHaveLength(10);

    // The text is cleared on the page itself, without input or blur events, so the request that
    // follows can come only from the button.
    h.top().name = '';
    await h.settle();
    h.topElement().querySelector<HTMLElement>('[data-action="search"]')!.click();
    await h.settle();
    expect(h.sent('dararivize.common/cities').at(-1)?.data).toEqual({ name: '' });
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(34);
  });

  it('a failed directory request: the toast, the lists keep what they showed, and the same search may be asked again', async () => {
    const { h } = await cityPage();
    const before = { hot: h.top().hotCities, list: h.top().list };
    // The final true limits this answer to one request; the second search below gets the regular
    // directory with its 6 matches.
    h.answer('dararivize.common/cities', { body: { code: 0, msg: '城市加载失败', data: null } }, true);
    await search(h, '州', 'search');
    expect(h.lastToast()).toBe('城市加载失败');
    // toBe compares identity, so the page must still hold the very same arrays, not equal copies
    // rebuilt after the failure.
    expect(h.top().hotCities).toBe(before.hot);
    expect(h.top().list).toBe(before.list);
    await search(h, '州', 'search');
    // A text counts as already searched only once it has succeeded. Had the failed one been
    // remembered, the repeat would be dropped and the list would end after two entries.
    expect(h.sent('dararivize.common/cities').map((r) => r.data)).toEqual([{ name: '' }, { name: '州' }, { name: '州' }]);
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(6);
  });

  it('typing and tapping the search button (the input loses its focus first) sends one request', async () => {
    const { h } = await cityPage();
    await search(h, '州', 'search');
    // The helper fires both a blur and a click, and either can start a search. Only one request
    // may result, besides the one from opening.
    expect(h.sent('dararivize.common/cities').map((r) => r.data)).toEqual([{ name: '' }, { name: '州' }]);
    // Leaving the input alone once more asks nothing either.
    await search(h, '州', 'blur');
    expect(h.sent('dararivize.common/cities')).toHaveLength(2);
  });

  it('a search without a match says so; a later search with matches shows the list again', async () => {
    const { h } = await cityPage();
    // A function rather than a stored element, because the notice comes and goes and must be
    // looked up afresh for each check.
    const empty = () => h.topElement().querySelector('[data-test="empty"]');
    expect(empty()).toBeNull();
    await search(h, '没有这个城市', 'search');
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(0);
    expect(empty()?.textContent).toContain('没有找到相关城市');
    // The hot cities are never filtered: they stay to choose from.
    expect(h.topElement().querySelectorAll('[data-hot]')).toHaveLength(10);
    await search(h, '州', 'search');
    expect(empty()).toBeNull();
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(6);
  });

  it('a slow answer of an earlier search does not replace a later one', async () => {
    const { h } = await cityPage();
    // Only the first search is held. The answer for 北 stays pending while the one for 州 arrives
    // and fills the list with 6 cities.
    h.answer('dararivize.common/cities', { hold: true }, true);
    await search(h, '北', 'search');
    await search(h, '州', 'search');
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(6);
    // The older answer arrives now, after the newer one. The count must stay at 6, so a late
    // answer has to be recognised as outdated and dropped.
    h.http.release('dararivize.common/cities');
    await h.settle();
    expect(h.topElement().querySelectorAll('[data-city]')).toHaveLength(6);
  });
});

describe('city page: choosing', () => {
  it.each([
    ['"全部"', '[data-action="all"]', { id: '', name: '全部' }],
    ['a hot city', '[data-hot]', { id: 110100, name: '北京市' }],
    ['a city of the list', '[data-city]', { id: 110100, name: '北京市' }],
  ])('%s: stored, both events raised, back one page', async (_, selector, city) => {
    const { h, events } = await cityPage();
    // querySelector takes the first match, which is why the hot city and the listed city expect
    // the same record, 北京市.
    h.topElement().querySelector<HTMLElement>(selector)!.click();
    await h.settle();
    expect(storedCity(h)).toEqual(city);
    // A list with a single entry also proves that the event was raised once, not twice.
    expect(events.change).toEqual([city]);
    expect(events.change2).toEqual([city]);
    // Routes in the stack have no leading slash while the path constants do, so one is added
    // before comparing.
    expect(h.stack().map((p) => '/' + p.route)).toEqual([BELOW]);
    // Every later request of the request core sends the city.
    h.top().$core.get({ url: 'dararivize.common/init_config' });
    await h.settle();
    // The empty id of "全部" becomes an empty header, and 110100 becomes '110100'.
    expect(h.sent('dararivize.common/init_config').at(-1)?.headers.cityid).toBe(String(city.id));
  });

  it('a city of a searched list', async () => {
    const { h, events } = await cityPage();
    h.top().name = 'shen';
    // Calling the method directly skips the input events. The Latin text shows that the search
    // matches more than Chinese names, and the first hit is 沈阳市.
    h.top().getCities();
    await h.settle();
    h.topElement().querySelector<HTMLElement>('[data-city]')!.click();
    await h.settle();
    expect(events.change2).toEqual([{ id: 210100, name: '沈阳市' }]);
  });
});

describe('city page: relocating', () => {
  it('on Android asks for the permission 500 ms after the tap, then locates and shows the city; the page stays', async () => {
    const { h, events } = await cityPage();
    h.topElement().querySelector<HTMLElement>('[data-action="relocate"]')!.click();
    // 490 ms is just short of the 500 ms delay; the next 20 ms reach 510 and pass it.
    await h.advance(490);
    expect(h.state.permissionRequests).toEqual([]);
    await h.advance(20);
    await h.settle();
    expect(h.state.permissionRequests).toEqual(['ACCESS_FINE_LOCATION']);
    expect(h.top().isopen).toBe(true);
    expect(h.sent('dararivize.common/get_city_by_lat').map((r) => r.data)).toEqual([
      { lat: 31.2304, lng: 121.4737 },
    ]);
    expect(events.change).toEqual([{ id: 310100, name: '上海市' }]);
    expect(h.topElement().querySelector('[data-current]')?.textContent?.trim()).toBe('上海市');
    // currentCityChange2 belongs to a choice made by hand. Relocating must not raise it, nor leave
    // the page.
    expect(events.change2).toEqual([]);
    expect(h.route()).toBe(CITY.slice(1));
  });

  it('on Android a refused permission: nothing located, no message, the city stays', async () => {
    const { h, events } = await cityPage();
    h.state.permissionAnswer = 'denied';
    h.top().relocation();
    // 600 ms is well past the delay, so the prompt has been shown and refused by the time of the
    // checks.
    await h.advance(600);
    expect(h.state.permissionRequests).toEqual(['ACCESS_FINE_LOCATION']);
    expect(h.state.location_requests).toBe(0);
    expect(events.change).toEqual([]);
    expect(h.toasts()).toEqual([]);
    expect(h.top().currentCity).toEqual({ id: '', name: '全部' });
  });

  it('elsewhere locates at once, without the prompt', async () => {
    const { h, events } = await cityPage({ system: { platform: 'ios' } });
    h.top().relocation();
    // No 500 ms advance is made here, unlike on Android: the location is requested directly.
    await h.settle();
    expect(h.state.permissionRequests).toEqual([]);
    expect(events.change).toEqual([{ id: 310100, name: '上海市' }]);
  });

  it('a refused location announces the unchanged city again, with no message', async () => {
    const stored = { id: 330100, name: '杭州市' };
    const { h, events } = await cityPage({
      system: { platform: 'ios' },
      storage: { current_city: { expire: 0, value: stored } },
    });
    h.state.location = 'refused';
    h.top().relocation();
    await h.settle();
    // Without a position there is nothing to look up, so no request goes out, yet the event is
    // still raised with the stored city.
    expect(h.sent('dararivize.common/get_city_by_lat')).toEqual([]);
    expect(events.change).toEqual([stored]);
    expect(h.toasts()).toEqual([]);
    expect(h.top().currentCity).toEqual(stored);
  });

  it('stops listening to the city when it closes', async () => {
    const { h } = await cityPage();
    // The reference is kept because after going back h.top() is the page underneath, not the
    // closed one.
    const screen = h.top();
    await h.back();
    // The new city differs from the default on purpose: a listener left attached would overwrite
    // currentCity and fail the check below.
    screen.$core.setCurrentCity({ id: 440100, name: '广州市' });
    expect(screen.currentCity).toEqual({ id: '', name: '全部' });
  });
});
