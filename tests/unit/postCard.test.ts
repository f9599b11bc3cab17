/*
 * Mounts the post card and the bounty card on their own and checks what they show and which events
 * they raise. A harness is created first in each test, and it is where navigation, picture
 * previews and dialogs triggered by a card can be observed. The cards receive complete records
 * from two builders, with single fields overridden per case. Taps on inner controls are checked to
 * leave the card's own detail event alone. The harness is destroyed after each test, so stored
 * language and open pages do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Trends, { type PostRecord } from '@/components/trends.vue';
import reward, { type BountyTask } from '@/components/reward.vue';
import { installGlobals } from '@/app/globals';
import { setLanguage } from '@/services/i18n';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';

afterEach(() => destroyHarness());

const HOME = '/pages/index/index';
/**
 * Installs the app's globals into the separately mounted cards, which are not part of the
 * harness's own page tree.
 */
const global = { plugins: [{ install: installGlobals }] };

/**
 * A post by user 2 with no pictures, neither liked, collected nor followed. Overrides are spread
 * last, so passing `undefined` really clears a field instead of keeping the default.
 */
const post = (over: Partial<PostRecord> = {}): Partial<PostRecord> => ({
  id: 301,
  user_id: 2,
  user: { id: 2, nickname: '李阿姨的小铺', avatar: 'http://127.0.0.1:8180/image/avatar/2.png' },
  content: '小铺今天上新了一批厨房用品',
  images_text: [],
  createtime_text: '1小时前',
  createtime_text1: '1 hour ago',
  comment_count: 3,
  fav_count: 12,
  is_fav_count: 0,
  collection_count: 4,
  is_collection_count: 0,
  is_focus_count: 0,
  ...over,
});

const task = (over: Partial<BountyTask> = {}): Partial<BountyTask> => ({
  id: 503,
  user_id: 2,
  user: { id: 2, nickname: '李阿姨的小铺', avatar: 'http://127.0.0.1:8180/image/avatar/2.png' },
  name: '周六帮忙搬家',
  content: '周六上午从南山搬到福田',
  salesprice: '80.50',
  images: '',
  createtime: '2026-12-26 13:05',
  ...over,
});

/**
 * Has to be awaited before a card is mounted: the card reads the stored language when it is made.
 */
async function harness(storage: Record<string, unknown> = {}): Promise<Harness> {
  return createHarness({ url: HOME, storage });
}

const card = (props: Record<string, unknown>) => mount(Trends, { props, global });
const bountyCard = (props: Record<string, unknown>) => mount(reward, { props, global });

describe('post card', () => {
  it.each([
    ['the card', '.trend__content', 'bindDetail', { id: 301 }],
    ['the follow button', '[data-action="focus"]', 'toggleFocus', { index: 4, user_id: 2 }],
    ['the like control', '[data-action="like"]', 'togglesRec', { index: 4, id: 301 }],
    ['the comment control', '[data-action="comment"]', 'comment', { index: 4, id: 301 }],
    ['the collect control', '[data-action="collect"]', 'togglesCollect', { index: 4, id: 301 }],
  ])('a tap on %s raises only its event', async (_n, selector, event, payload) => {
    await harness();
    const w = card({ trend: post(), index: 4 });
    // A control whose click also reached the card would add bindDetail to the raised events and
    // fail the comparison below.
    await w.find(selector).trigger('click');
    // Test utils also record the native click on the root element, which is not an event of the
    // component.
    const raised = Object.keys(w.emitted()).filter((k) => k !== 'click');
    expect(raised).toEqual([event]);
    expect(w.emitted(event)![0]).toEqual([payload]);
  });

  it('a tap on the avatar opens the author home page on its posts tab and raises nothing', async () => {
    const h = await harness();
    const w = card({ trend: post() });
    await w.find('[data-action="author"]').trigger('click');
    // Waits for the navigation that the tap started; the stack would otherwise still end with the
    // home page.
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe('/pages/home_page/home_page?id=2&tab=forum');
    expect(w.emitted('bindDetail')).toBeUndefined();
  });

  it.each([
    ['not followed', { is_focus_count: 0 }, true, '+ 关注'],
    ['follow flag missing', { is_focus_count: undefined }, true, '+ 关注'],
    ['followed, flag as text', { is_focus_count: '1' }, true, '已关注'],
    ['follow button off', { is_focus_count: 1 }, false, null],
  ])('follow button: %s', async (_n, over, showFocus, text) => {
    await harness();
    const w = card({ trend: post(over), showFocus });
    const button = w.find('[data-test="focus"]');
    if (text === null) expect(button.exists()).toBe(false);
    else expect(button.text()).toBe(text);
  });

  // The on state is reduced to 0 or 1 whatever the flag holds: an is_fav_count of 2 shows as '1',
  // and the text '1' counts as on.
  it.each([
    ['neither', { is_fav_count: 0, is_collection_count: 0 }, ['0', '0'], ['good-job-o', 'star-o']],
    ['liked with a count above 1', { is_fav_count: 2, is_collection_count: 0 }, ['1', '0'], ['good-job', 'star-o']],
    ['collected, flag as text', { is_fav_count: 0, is_collection_count: '1' }, ['0', '1'], ['good-job-o', 'star']],
  ])('like and collect state: %s', async (_n, over, states, icons) => {
    await harness();
    const w = card({ trend: post(over) });
    expect([w.find('[data-action="like"]'), w.find('[data-action="collect"]')].map((e) => e.attributes('data-on'))).toEqual(states);
    expect(icons.map((i) => w.find(`[data-action] .van-icon-${i}`).exists())).toEqual([true, true]);
    // The totals stay 12, 3 and 4 in these cases: the viewer's own flags do not change them.
    expect(['fav-count', 'comment-count', 'collection-count'].map((t) => w.find(`[data-test="${t}"]`).text())).toEqual(['12', '3', '4']);
  });

  it('follows the host: changed fields and a replaced record show at once', async () => {
    await harness();
    const trend = post();
    const w = card({ trend });
    // Hands over a new object instead of changing `trend`, as a host does when it replaces a list
    // row.
    await w.setProps({ trend: { ...trend, is_fav_count: 1, fav_count: 13 } });
    expect(w.find('[data-action="like"]').attributes('data-on')).toBe('1');
    expect(w.find('[data-test="fav-count"]').text()).toBe('13');
    await w.setProps({ trend: post({ id: 302, user: { nickname: '陈同学' }, content: '换书活动' }) });
    expect(w.find('[data-test="nickname"]').text()).toBe('陈同学');
    expect(w.find('[data-test="content"]').text()).toBe('换书活动');
  });

  it('shows server text as text and an empty author when the user is missing', async () => {
    await harness();
    // The content looks like markup on purpose: it must appear as typed, and the next checks make
    // sure that no img element comes of it.
    const w = card({ trend: post({ user: null, content: '<img src=x onerror=alert(1)>' }) });
    expect(w.find('[data-test="content"]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('.trend__content img').exists()).toBe(false);
    expect(w.find('[data-test="nickname"]').text()).toBe('');
    // Without a user there is no picture address, so the default avatar stands in.
    expect(w.find('[data-action="author"]').attributes('src')).toBe('/static/imgs/avatar.png');
  });

  it.each([
    ['no pictures', [], 0, false],
    ['one picture', ['http://127.0.0.1:8180/image/forum/cat.jpg'], 1, true],
    ['three pictures', ['a.jpg', 'b.jpg', 'c.jpg'], 3, false],
  ])('album with %s', async (_n, images_text, count, single) => {
    const h = await harness();
    const w = card({ trend: post({ images_text }) });
    const pictures = w.findAll('[data-action="preview"]');
    expect(pictures).toHaveLength(count);
    expect(w.find('[data-test="album"]').exists()).toBe(count > 0);
    // Without pictures there is nothing to tap, so the remaining checks would fail on a missing
    // element.
    if (!count) return;
    expect(w.find('.album--single').exists()).toBe(single);
    // Taps the last picture, so the index must be passed on: with three pictures `current` is 2,
    // where a fixed 0 would fail.
    await pictures[count - 1].trigger('click');
    expect(h.pictures.previews.at(-1)).toEqual({ urls: images_text, current: count - 1 });
    expect(w.emitted('bindDetail')).toBeUndefined();
  });

  // Ids are compared by value, so the text '2' is the author as well; a missing viewer id matches
  // nobody.
  describe('delete control', () => {
    it.each([
      ['no viewer id', undefined, false],
      ['another viewer', 3, false],
      ['the author', 2, true],
      ['the author, id as text', '2', true],
    ])('with %s', async (_n, userId, shown) => {
      await harness();
      const w = card({ trend: post(), userId });
      expect(w.find('[data-action="delete"]').exists()).toBe(shown);
    });

    it('asks first; only a confirmation raises the delete, and a second tap waits for the dialog', async () => {
      const h = await harness();
      const w = card({ trend: post(), index: 2, userId: 2 });
      await w.find('[data-action="delete"]').trigger('click');
      // The dialog from the first tap is still open, so this one must not add a second; the list
      // below holds exactly one.
      await w.find('[data-action="delete"]').trigger('click');
      expect(h.feedback.openModals()).toEqual([
        expect.objectContaining({ title: '提示', content: '确认删除?', confirmText: '确定', cancelText: '取消' }),
      ]);
      // Cancelling raises nothing, and it also frees the control: the next tap opens a dialog
      // again.
      h.feedback.answerModal(false);
      await h.settle();
      expect(w.emitted('togglesDel')).toBeUndefined();
      expect(w.emitted('bindDetail')).toBeUndefined();
      // Needs the earlier dialog to be answered and settled, otherwise this tap would be swallowed
      // like the second one above.
      await w.find('[data-action="delete"]').trigger('click');
      h.feedback.answerModal(true);
      await h.settle();
      expect(w.emitted('togglesDel')).toEqual([[{ index: 2, id: 301 }]]);
    });
  });

  it('English dialog texts follow the language', async () => {
    // Stores both language keys, whereas the time cases below store LANGUAGE_TYPE alone.
    const h = await harness({ lang: 'en', LANGUAGE_TYPE: 'en' });
    const w = card({ trend: post(), userId: 2 });
    expect(w.find('[data-test="focus"]').text()).toBe('+ Follow');
    // The card's own wording, whichever screen shows it.
    expect(card({ trend: post({ is_focus_count: 1 }) }).find('[data-test="focus"]').text()).toBe('Followed');
    await w.find('[data-action="delete"]').trigger('click');
    expect(h.feedback.openModals()[0]).toMatchObject({ title: 'Tips', content: 'Confirm deletion?', confirmText: 'Ok', cancelText: 'Cancel' });
  });

  // The English text is used for 'en'; Traditional Chinese and an empty store both get the Chinese
  // one.
  it.each([
    ['"LANGUAGE_TYPE" en', { LANGUAGE_TYPE: 'en' }, '1 hour ago'],
    ['"LANGUAGE_TYPE" zh-Hant', { LANGUAGE_TYPE: 'zh-Hant' }, '1小时前'],
    ['nothing stored', {}, '1小时前'],
  ])('time text with %s', async (_n, storage, shown) => {
    await harness(storage);
    expect(card({ trend: post() }).find('[data-test="time"]').text()).toBe(shown);
  });

  it('an empty English twin falls back to the Chinese time', async () => {
    await harness({ LANGUAGE_TYPE: 'en' });
    expect(card({ trend: post({ createtime_text1: '' }) }).find('[data-test="time"]').text()).toBe('1小时前');
  });

  it('keeps the time language read when it was made, until it is made again', async () => {
    await harness();
    const w = card({ trend: post() });
    // Changes the language after the card exists. The new fav_count then makes the card render
    // again, which shows that the time text does not change even on an update.
    setLanguage('en');
    await w.setProps({ trend: post({ fav_count: 13 }) });
    await nextTick();
    expect(w.find('[data-test="time"]').text()).toBe('1小时前');
    // The same record in a newly made card shows English, so the old text above comes from the
    // card and not from the record.
    expect(card({ trend: post() }).find('[data-test="time"]').text()).toBe('1 hour ago');
  });
});

describe('bounty card', () => {
  it('shows publisher, time as sent, budget as sent, title and text; no album without pictures', async () => {
    await harness();
    // An empty text and a missing field both mean no pictures. ''.split(',') would give one empty
    // address, and with it an album of one blank picture.
    for (const images of ['', undefined]) {
      const w = bountyCard({ trend: task({ images }) });
      expect(w.find('[data-test="nickname"]').text()).toBe('李阿姨的小铺');
      expect(w.find('[data-test="time"]').text()).toBe('2026-12-26 13:05');
      // The price is shown as the text it came in: '80.50' keeps its final zero, which a
      // conversion to a number would lose.
      expect(w.find('[data-test="budget"]').text()).toBe('预算：￥80.50');
      expect(w.find('[data-test="name"]').text()).toBe('周六帮忙搬家');
      expect(w.find('[data-test="take"]').text()).toBe('联系接单');
      expect(w.find('[data-test="album"]').exists()).toBe(false);
    }
  });

  // A task carries its pictures as one comma-separated text, unlike the array of a post; two
  // addresses must give two pictures.
  it.each([
    ['one address: one large picture', 'http://h/image/forum/moving.jpg', 1, true],
    ['two addresses', 'http://h/a.jpg,http://h/b.jpg', 2, false],
  ])('album with %s', async (_n, images, count, single) => {
    const h = await harness();
    const w = bountyCard({ trend: task({ images }) });
    expect(w.findAll('[data-action="preview"]')).toHaveLength(count);
    expect(w.find('.album--single').exists()).toBe(single);
    await w.findAll('[data-action="preview"]')[0].trigger('click');
    // The preview gets the whole list and the position of the tapped picture, here the first.
    expect(h.pictures.previews.at(-1)).toEqual({ urls: images.split(','), current: 0 });
    expect(w.emitted('bindDetail')).toBeUndefined();
  });

  it.each([
    ['the card', '[data-test="name"]', task()],
    ['"联系接单"', '[data-test="take"]', task()],
    ['a card without publisher', '[data-test="content"]', task({ user: undefined })],
  ])('a tap on %s raises bindDetail with the id', async (_n, selector, trend) => {
    await harness();
    const w = bountyCard({ trend, index: 1 });
    // The third row has no publisher: the name is empty, but the tap below must still lead to the
    // detail.
    if (!trend.user) expect(w.find('[data-test="nickname"]').text()).toBe('');
    await w.find(selector).trigger('click');
    expect(w.emitted('bindDetail')).toEqual([[{ id: 503 }]]);
  });

  it('a tap on the avatar opens the publisher home page instead of the detail', async () => {
    const h = await harness();
    const w = bountyCard({ trend: task() });
    await w.find('[data-action="author"]').trigger('click');
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe('/pages/home_page/home_page?id=2&tab=forum');
    expect(w.emitted('bindDetail')).toBeUndefined();
  });

  // The user id becomes part of the page address, and '2&tab=x' would add a parameter of its own
  // there. The stack keeps its single home page.
  it('an author id that is no number opens nothing', async () => {
    const h = await harness();
    const w = bountyCard({ trend: task({ user_id: '2&tab=x' }) });
    await w.find('[data-action="author"]').trigger('click');
    await h.settle();
    expect(h.stack()).toHaveLength(1);
  });

  it('shows the task the host hands in place of the first', async () => {
    await harness();
    const w = bountyCard({ trend: task() });
    // The new id matters as much as the new texts: a card that kept the first record's id would
    // raise 503 on the tap below.
    await w.setProps({ trend: task({ id: 504, name: '找初二数学家教', salesprice: '1200.00' }) });
    expect(w.find('[data-test="name"]').text()).toBe('找初二数学家教');
    expect(w.find('[data-test="budget"]').text()).toBe('预算：￥1200.00');
    await w.find('[data-test="name"]').trigger('click');
    expect(w.emitted('bindDetail')).toEqual([[{ id: 504 }]]);
  });
});
