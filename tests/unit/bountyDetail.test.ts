/*
 * Opens the task detail page in a test harness and checks what it renders and which requests,
 * toasts and routes follow from taps. Most tests go through openDetail, which queues a
 * lease/detail answer before the page opens, so the texts are compared with one known task. Where
 * no answer is queued, the harness's backend replies from its own store. The helpers reach the
 * page by its data-test and data-action attributes, and after a tap that sends a request or
 * navigates, settle() has to be awaited before the outcome is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { productsOf } from '@server/domains/products';

afterEach(() => destroyHarness());

const DETAIL = '/pages/discovery/reward_detail/reward_detail';
const FOCUS = 'dararivize.forum/toggle_focus';

/**
 * The override is spread last and replaces whole top-level fields, so { Area: null } removes the
 * region altogether. The images are one comma-joined string, as the page receives them.
 */
const task = (over: Record<string, unknown> = {}) => ({
  id: 77,
  user_id: 4,
  user: { avatar: 'http://127.0.0.1:8180/image/avatar/4.png', nickname: '陈同学' },
  name: '找人修自行车',
  content: '后轮漏气',
  salesprice: '35.00',
  images: 'http://127.0.0.1:8180/image/a.jpg,http://127.0.0.1:8180/image/b.jpg,http://127.0.0.1:8180/image/c.jpg',
  Area: { province: '广东省', city: '深圳市', region: '南山区' },
  address: '科技园南区',
  createtime: '2026-12-20 09:05',
  is_focus_count: 0,
  ...over,
});

/**
 * The answer must be queued before open, because the page asks for its task while opening. Passing
 * null queues nothing and lets the request reach the backend; {} gives the unchanged task.
 */
async function openDetail(over: Record<string, unknown> | null = {}, signedIn = true) {
  const h = await createHarness(signedIn ? { signedInAs: DEMO_PHONE } : {});
  if (over) h.answer('lease/detail', { body: { code: 1, msg: '', data: task(over) } });
  await h.open(`${DETAIL}?id=77`);
  return { h, page: h.top() };
}

/**
 * A missing element gives undefined and an empty one gives '', so a test can tell a line that is
 * not drawn from one drawn without text.
 */
const text = (h: Harness, test: string) => h.topElement().querySelector(`[data-test="${test}"]`)?.textContent?.trim();
const tap = (h: Harness, action: string, at = 0) =>
  h.topElement().querySelectorAll<HTMLElement>(`[data-action="${action}"]`)[at]!.click();

describe('bounty detail: what it shows', () => {
  it('asks the task by its id and shows it, the time written in full', async () => {
    const { h } = await openDetail();
    // The id comes out of the page's query string, so it is the text '77', not the number 77 of
    // the task.
    expect(h.sent('lease/detail')[0].data).toEqual({ id: '77' });
    expect(text(h, 'nickname')).toBe('陈同学');
    // The task's createtime stops at the minute; the page completes it, so 09:05 is shown as
    // 09:05:00.
    expect(text(h, 'time')).toBe('2026-12-20 09:05:00');
    expect(text(h, 'name')).toBe('找人修自行车');
    expect(text(h, 'content')).toBe('后轮漏气');
    expect(text(h, 'area')).toBe('区域：广东省 - 深圳市 - 南山区');
    expect(text(h, 'address')).toBe('地址：科技园南区');
    expect(text(h, 'budget')).toBe('预算：￥35.00');
    expect(h.topElement().querySelectorAll('[data-action="picture"]')).toHaveLength(3);
    expect(h.topElement().querySelector('[data-action="focus"]')!.textContent!.trim()).toBe('+ 关注');
  });

  it('a task without Area, pictures or user: no area line, no tiles, empty name and avatar', async () => {
    const { h } = await openDetail({ Area: null, images: '', user: null });
    expect(text(h, 'area')).toBeUndefined();
    expect(text(h, 'address')).toBe('地址：科技园南区');
    expect(text(h, 'budget')).toBe('预算：￥35.00');
    expect(h.topElement().querySelector('[data-test="pictures"]')).toBeNull();
    expect(text(h, 'nickname')).toBe('');
  });

  it('server text is shown as text, never as markup', async () => {
    const { h } = await openDetail({ content: '<img src=x onerror="alert(1)">' });
    // Parsed as markup, the image would have no text content and this would read ''.
    expect(text(h, 'content')).toBe('<img src=x onerror="alert(1)">');
    expect(h.topElement().querySelector('[data-test="content"] img')).toBeNull();
  });

  it('a failed fetch toasts the server\'s message and leaves empty texts', async () => {
    // No task 77 in the stand-in's store.
    const { h } = await openDetail(null);
    expect(h.lastToast()).toBe('信息不存在或已下架');
    expect(text(h, 'name')).toBe('');
  });

  it('the real endpoint: a seeded task with its district and time', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The record comes from the same database that answers the page, and asking for exactly two
    // images fixes the tile count expected below.
    const seeded = productsOf(h.backend.db).lease.find((t) => t.product_type === 2 && t.images.length === 2)!;
    await h.open(`${DETAIL}?id=${seeded.id}`);
    expect(text(h, 'name')).toBe(seeded.name);
    expect(text(h, 'area')).toMatch(/^区域：.+ - .+ - .+$/);
    expect(text(h, 'time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(h.topElement().querySelectorAll('[data-action="picture"]')).toHaveLength(2);
  });
});

describe('bounty detail: actions', () => {
  it('the second of three pictures opens the preview there, with all three', async () => {
    const { h } = await openDetail();
    tap(h, 'picture', 1);
    // The index counts from 0, so tapping the second tile gives current 1, while urls still holds
    // the whole list.
    expect(h.pictures.previews).toEqual([{ urls: task().images.split(','), current: 1 }]);
    // A preview the platform cannot open says so.
    h.pictures.previewImage = () => {
      // Replaced only after the first preview was recorded; from here on the tap takes the failing
      // path.
      throw new Error('preview failed');
    };
    tap(h, 'picture', 0);
    expect(h.lastToast()).toBe('网络错误，请重试');
  });

  it('follow takes the flag from each answer; a tap in flight is ignored; a failure keeps the button', async () => {
    const { h } = await openDetail();
    const button = () => h.topElement().querySelector('[data-action="focus"]')!.textContent!.trim();
    h.answer(FOCUS, { body: { code: 1, msg: '', data: { is_focus_count: 1 } } }, true);
    tap(h, 'focus');
    // Comes before the first request has settled, so four taps in this test make three requests.
    tap(h, 'focus');
    await h.settle();
    expect(h.sent(FOCUS)).toHaveLength(1);
    // The id sent is that of the publisher, 4, not that of the task, 77.
    expect(h.sent(FOCUS)[0].data).toEqual({ user_id: 4 });
    expect(button()).toBe('已关注');
    // The answer says still followed: the button does not flip by itself.
    h.answer(FOCUS, { body: { code: 1, msg: '', data: { is_focus_count: 1 } } }, true);
    // The flag is already 1 here. A page that toggled its own state would now fall back to '+ 关注'.
    tap(h, 'focus');
    await h.settle();
    expect(button()).toBe('已关注');
    h.answer(FOCUS, { body: { code: 0, msg: '不能关注自己', data: null } }, true);
    tap(h, 'focus');
    await h.settle();
    expect(h.lastToast()).toBe('不能关注自己');
    // The refusal carries data: null, so the flag must keep its former value instead of being read
    // from the answer.
    expect(button()).toBe('已关注');
    expect(h.sent(FOCUS)).toHaveLength(3);
  });

  it('"立即沟通" opens the chat with the publisher only; signed out, the login page', async () => {
    const { h } = await openDetail();
    tap(h, 'chat');
    await h.settle();
    expect(h.route()).toBe('pages/chat/chat');
    // toEqual is exact: any further query parameter would fail here.
    expect(h.stack().at(-1)?.query).toEqual({ receive_user_id: '4' });

    // The task is still answered with {}, so the missing session is the only difference from the
    // case above.
    const out = await openDetail({}, false);
    tap(out.h, 'chat');
    await out.h.settle();
    expect(out.h.route()).toBe('pages/login/login');
  });

  it('the avatar opens the publisher\'s home page on its posts tab', async () => {
    const { h } = await openDetail();
    tap(h, 'author');
    await h.settle();
    expect(h.route()).toBe('pages/home_page/home_page');
    expect(h.stack().at(-1)?.query).toEqual({ id: '4', tab: 'forum' });
  });

  it('English: the follow button is looked up', async () => {
    // The language has to be in storage before the page opens; openDetail takes no storage, hence
    // the harness is built by hand.
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    h.answer('lease/detail', { body: { code: 1, msg: '', data: task({ is_focus_count: 0 }) } });
    await h.open(`${DETAIL}?id=77`);
    expect(h.topElement().querySelector('[data-action="focus"]')!.textContent!.trim()).toBe('+ Follow');
  });
});
