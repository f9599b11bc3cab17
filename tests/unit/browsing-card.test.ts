/*
 * Checks how goodslist.vue draws a listing card and where a tap on it leads. The drawing tests
 * mount the component on its own through `cards`, with rows that `row` builds from one complete
 * default, so a case names just the fields it varies. The tap tests also need a harness, because
 * they read the resulting address from its page stack. Cleanup runs after the drawing tests too,
 * so destroyHarness has to cope with no harness having been created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import goodslist, { type ListingCardRow } from '@/components/goodslist.vue';
import { $getServiceImg } from '@/services/serviceImg';
import { createHarness, destroyHarness } from '../harness/harness';

afterEach(() => destroyHarness());

function cards(list: ListingCardRow[]) {
  const w = mount(goodslist, { props: { list }, global: { mocks: { $getServiceImg } } });
  return { w, cards: w.findAll('.goodslist__card') };
}

/**
 * The spread comes last, so an explicit `undefined` in `over` replaces the default: the "sale type
 * missing" case really loses its sale_type of 1.
 */
const row = (over: Partial<ListingCardRow> = {}): ListingCardRow => ({
  id: 7,
  name: '九成新山地自行车',
  salesprice: '680.00',
  scan_num: 33,
  thumb_image_text: 'http://127.0.0.1:8180/image/goods/bike.jpg',
  product_type: 1,
  sale_type: 1,
  ...over,
});

describe('listing card', () => {
  it.each([
    ['goods for sale', { product_type: 1, sale_type: 1 }, '仅售卖'],
    ['goods for rent', { product_type: 1, sale_type: 2 }, '仅租赁'],
    ['rent with buy-out', { product_type: 1, sale_type: 3 }, '租赁可买断'],
    ['codes as numeric texts', { product_type: '1', sale_type: '2' }, '仅租赁'],
    ['sale type 0', { product_type: 1, sale_type: 0 }, ''],
    ['sale type missing', { product_type: 1, sale_type: undefined }, ''],
    ['service', { product_type: 3, sale_type: 1 }, null],
    ['bounty task', { product_type: 2, sale_type: 1 }, null],
  ])('band of %s', (_name, over, band) => {
    // Two kinds of absence are told apart: `null` means the band element is not drawn at all, as
    // for product types 2 and 3, while `''` means it is drawn without text, as for sale type 0.
    const { cards: [card] } = cards([row(over as Partial<ListingCardRow>)]);
    const el = card.find('[data-test="band"]');
    if (band === null) expect(el.exists()).toBe(false);
    else expect(el.text()).toBe(band);
  });

  it.each([
    ['no user', {}, { seller: false, badge: null }],
    ['user without auth', { user: { avatar: 'a.png', nickname: '李阿姨' } }, { seller: true, badge: null }],
    ['personal', { user: { nickname: '王' }, auth: { auth_type: 1 } }, { seller: true, badge: 'grmj' }],
    ['service provider', { user: { nickname: '张' }, auth: { auth_type: 2 } }, { seller: true, badge: 'grmj' }],
    ['merchant', { user: { nickname: '李' }, auth: { auth_type: 3 } }, { seller: true, badge: 'rzsh' }],
  ])('seller row: %s', (_name, over, want) => {
    const { cards: [card] } = cards([row(over as Partial<ListingCardRow>)]);
    expect(card.find('[data-test="seller"]').exists()).toBe(want.seller);
    const badge = card.find('[data-test="badge"]');
    if (want.badge === null) expect(badge.exists()).toBe(false);
    else expect(badge.attributes('src')).toBe(`/static/imgs/${want.badge}.png`);
  });

  it('shows title, price, views and the sold-out overlay; an empty list draws nothing', () => {
    // Cards come out in list order, so the first is the sold row (status 2) and the second the
    // open one.
    const { cards: [sold, open] } = cards([row({ sale_out_status: 2 }), row({ id: 8, sale_out_status: 0 })]);
    expect(sold.find('[data-test="sold"]').exists()).toBe(true);
    expect(open.find('[data-test="sold"]').exists()).toBe(false);
    expect(open.text()).toContain('九成新山地自行车');
    expect(open.text()).toContain('¥680.00');
    expect(open.text()).toContain('33');
    expect(cards([]).w.find('.goodslist').exists()).toBe(false);
  });

  it.each([
    ['lease', { t_type: 'lease', id: 502 }, '/pages/goods_detail/goods_detail?id=502&freight_status=2'],
    ['product row', { id: 101 }, '/pages/goods_detail/goods_detail?id=101&freight_status=0'],
    ['other t_type', { id: 9, t_type: 'product' }, '/pages/goods_detail/goods_detail?id=9&freight_status=0'],
    ['sold row still opens', { id: 10, sale_out_status: 2 }, '/pages/goods_detail/goods_detail?id=10&freight_status=0'],
  ])('a tap on a %s opens its detail', async (_name, over, url) => {
    // The harness must exist before the card is mounted and tapped, since the tap navigates inside
    // it. A lease opens with freight_status 2, the other rows with 0; settling first lets the
    // navigation finish.
    const h = await createHarness({ url: '/pages/index/index' });
    const { cards: [card] } = cards([row(over as Partial<ListingCardRow>)]);
    await card.trigger('click');
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe(url);
  });
});
