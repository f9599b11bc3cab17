/*
 * Exercises the post detail screen against the harness and its back end, from loading a post to
 * replies, writing a comment and the toggles. `detail` starts a new harness for each test and
 * opens the screen over the home tab. The tests then act through the screen's own methods or
 * through DOM events and advance the harness clock, so that requests are answered. Results are
 * read from four places: the screen's data, its rendered elements, the requests sent, and the back
 * end's database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { findPost } from '@server/domains/forum';
import { commentCount, forumCommentsOf } from '@server/domains/forumComments';

afterEach(() => destroyHarness());

const DETAIL = '/pages/discovery/trends_detail/trends_detail';
const ADD = 'dararivize.forum_comment/add_comment';
const LISTS = 'dararivize.forum_comment/lists';
const SECOND = 'dararivize.forum_comment/second_lists';
// Seeded post 306: one picture, by user 3 (not followed by the demo user), three first-level comments,
// the oldest of which has twelve replies.
const CAT_POST = 306;

/**
 * Signs in the demo user unless told otherwise. A language is stored under both keys before the
 * app starts, and without one the storage is empty. The 50 ms at the end let the post and its
 * first comments arrive, so tests can read them straight away.
 */
async function detail(id: number | string = CAT_POST, opts: { signedOut?: boolean; lang?: string } = {}): Promise<Harness> {
  const storage = opts.lang ? { lang: opts.lang, LANGUAGE_TYPE: opts.lang } : {};
  const h = await createHarness({ url: '/pages/index/index', signedInAs: opts.signedOut ? undefined : DEMO_PHONE, storage });
  await h.open(`${DETAIL}?id=${id}`);
  await h.advance(50);
  return h;
}

const el = (h: Harness, sel: string) => h.topElement().querySelector(sel) as HTMLElement | null;
/**
 * Removes all white space, so expected texts are written without any. A missing element reads as
 * an empty string instead of throwing.
 */
const textOf = (h: Harness, sel: string) => (el(h, sel)?.textContent ?? '').replace(/\s+/g, '');
/**
 * Names the thread controls a comment row shows, in the fixed order expand, more, retract,
 * whatever their order in the page. The row index is used for both the rendered rows and
 * `forumComments`, so the two must be in the same order.
 */
const controls = (h: Harness, row: number) => {
  const rowEl = h.topElement().querySelectorAll('[data-test="comment"]')[row];
  return ['expand', 'more', 'retract'].filter((c) => rowEl.querySelector(`[data-test="${c}"]`));
};
/**
 * The data of the latest request to a path; it throws if none has been sent.
 */
const lastData = (h: Harness, path: string) => h.sent(path).at(-1)!.data as Record<string, unknown>;
/**
 * Finds the thread by its reply count, not its position. More than 10 replies means a second page
 * at 10 a page. The result is -1 when no thread has that many.
 */
const rowWithReplies = (h: Harness) =>
  h.top().forumComments.findIndex((r: { childlist_count: number }) => Number(r.childlist_count) > 10);

describe('post detail: the post', () => {
  it('asks for the post by forum_id and shows author, texts, counters and the first comment page', async () => {
    const h = await detail();
    // The id comes from the page's address, so it is sent as the string '306'. Adding a comment
    // and liking send the number 306 instead, and toEqual tells the two apart.
    expect(h.sent('dararivize.forum/detail')[0].data).toEqual({ forum_id: String(CAT_POST) });
    const post = h.top().forum;
    expect(post.id).toBe(CAT_POST);
    expect(textOf(h, '[data-test="title"]')).toBe('楼下的猫');
    expect(textOf(h, '[data-action="follow"]')).toBe('+关注');
    expect(textOf(h, '[data-test="published"]')).toBe(post.createtime_text + '发布');
    expect(textOf(h, '[data-test="comment-count"]')).toBe(`共${post.comment_count}条评论`);
    expect(textOf(h, '[data-test="fav-count"]')).toBe(String(post.fav_count));
    expect(h.sent(LISTS)[0].data).toEqual({ forum_id: String(CAT_POST), page: 1, pageSize: 10 });
    expect(h.topElement().querySelectorAll('[data-test="comment"]')).toHaveLength(3);
  });

  it('in English its times are the answer\'s English twin, set apart from "Publish"', async () => {
    const h = await detail(CAT_POST, { lang: 'en' });
    const post = h.top().forum;
    expect(post.createtime_text1).toMatch(/ago|just now/);
    // Compares the raw text, since textOf would remove the very space that is being checked.
    expect(el(h, '[data-test="published"]')?.textContent?.trim()).toBe(`${post.createtime_text1} Publish`);
    expect(h.topElement().querySelector('.post-detail__card')?.textContent).toContain(post.createtime_text1);
    expect(h.topElement().querySelector('.post-detail__card')?.textContent).not.toContain(post.createtime_text);
  });

  it.each([
    ['a post with one picture', 306, 1],
    ['a post with three pictures', 305, 3],
    ['a post without pictures', 302, 0],
  ])('%s shows %i tiles', async (_name, id, count) => {
    const h = await detail(id);
    expect(h.topElement().querySelectorAll('[data-action="preview"]')).toHaveLength(count);
    // Without pictures the container itself is gone, not merely empty.
    expect(!!el(h, '[data-test="pictures"]')).toBe(count > 0);
  });

  it('a tile opens the preview of all pictures from that one; a failed preview says "网络错误，请重试"', async () => {
    const h = await detail(305);
    // The third tile has index 2, and the preview is expected to start at that same zero-based
    // position.
    (h.topElement().querySelectorAll('[data-action="preview"]')[2] as HTMLElement).click();
    expect(h.pictures.previews.at(-1)).toEqual({ urls: h.top().forum.images_text, current: 2 });
    // Makes the viewer fail for the second click. The replacement ends with this test's harness,
    // so it needs no undoing.
    h.pictures.previewImage = () => {
      throw new Error('no viewer');
    };
    (h.topElement().querySelectorAll('[data-action="preview"]')[0] as HTMLElement).click();
    expect(h.lastToast()).toBe('网络错误，请重试');
  });

  it('a post that cannot be loaded keeps the empty record (the request core toasts)', async () => {
    const h = await detail(99999);
    expect(h.lastToast()).toBe('帖子不存在');
    // The screen keeps its starting record, which is why the count line can still be rendered,
    // with 0.
    expect(h.top().forum).toEqual({ createtime_text: '', comment_count: 0 });
    expect(textOf(h, '[data-test="comment-count"]')).toBe('共0条评论');
  });
});

describe('post detail: replies', () => {
  it('expands a thread page by page, collapses it, and expands again from page 1', async () => {
    const h = await detail();
    const screen = h.top();
    const row = rowWithReplies(h);
    expect(row).toBeGreaterThanOrEqual(0);
    const total = screen.forumComments[row].childlist_count;
    expect(textOf(h, '[data-test="expand"]')).toBe(`展开${total}评论`);
    // Comments without replies show no control.
    screen.forumComments.forEach((r: { childlist_count: number }, i: number) => {
      if (!r.childlist_count) expect(controls(h, i)).toEqual([]);
    });

    // The same method opens a thread and loads its next page. With twelve replies the first call
    // brings 10 and leaves `more` on show; the second brings the last 2, and `more` disappears.
    screen.fetchSecondComments(row);
    await h.advance(10);
    expect(lastData(h, SECOND)).toMatchObject({ forum_id: String(CAT_POST), forum_comment_id: screen.forumComments[row].id, pagesize: 10, page: 1 });
    expect(screen.forumComments[row].childComments).toHaveLength(10);
    expect(controls(h, row)).toEqual(['more', 'retract']);

    screen.fetchSecondComments(row);
    await h.advance(10);
    expect(lastData(h, SECOND).page).toBe(2);
    expect(screen.forumComments[row].childComments).toHaveLength(total);
    expect(controls(h, row)).toEqual(['retract']);

    // Collapsing drops the loaded replies and also takes the page back to the start. If the page
    // were kept, the next expand would ask for page 3 and show nothing of the thread.
    screen.bindRetract(row);
    await h.advance(10);
    expect(screen.forumComments[row].childComments).toEqual([]);
    expect(controls(h, row)).toEqual(['expand']);
    screen.fetchSecondComments(row);
    await h.advance(10);
    expect(lastData(h, SECOND).page).toBe(1);
  });
});

describe('post detail: writing a comment', () => {
  // Both functions run after the post has loaded, because the comment ids are not known before. A
  // pid of 0 stands for a comment without a parent.
  it.each([
    ['no target: a new first-level comment', (_s: any, _row: number) => undefined, () => 0],
    ['a first-level comment chosen', (s: any, row: number) => s.bindApply(row), (s: any, row: number) => s.forumComments[row].id],
    ['a tap on a reply chooses nothing', (s: any, row: number) => s.bindApply(row, 0), () => 0],
  ])('%s', async (_name, choose, expectedPid) => {
    const h = await detail();
    const s = h.top();
    const row = rowWithReplies(h);
    // Loads the replies first, so that the case of a tap on reply 0 has a reply to refer to.
    s.fetchSecondComments(row);
    await h.advance(10);
    choose(s, row);
    const pid = expectedPid(s, row);
    if (pid) expect(s.replayText).toBe('回复 @' + s.forumComments[row].user.nickname);
    else expect((el(h, '[data-field="content"]') as HTMLInputElement).placeholder).toBe('说点什么～');
    // The spaces around the text are sent and stored as typed.
    s.content = '  同感  ';
    s.addComment();
    await h.advance(50);
    expect(h.sent(ADD)[0].data).toEqual({ forum_id: CAT_POST, pid, content: '  同感  ' });
    const stored = forumCommentsOf(h.backend.db).comments.at(-1)!;
    expect(stored).toMatchObject({ forum_id: CAT_POST, pid, content: '  同感  ' });
  });

  it('after a sent comment: "点评成功", the list reloads collapsed, the input resets, the count line stays', async () => {
    const h = await detail();
    const s = h.top();
    // Taken before sending: the line is expected to stay the same although the server's count goes
    // up by one.
    const countLine = textOf(h, '[data-test="comment-count"]');
    const row = rowWithReplies(h);
    // Opens a thread beforehand, so that the collapsed state after the reload is a real change.
    s.fetchSecondComments(row);
    await h.advance(10);
    s.bindApply(row);
    s.content = '我也想养一只';
    const listsBefore = h.sent(LISTS).length;
    s.addComment();
    await h.advance(50);
    expect(h.lastToast()).toBe('点评成功');
    expect(h.sent(LISTS).length).toBe(listsBefore + 1);
    expect(lastData(h, LISTS).page).toBe(1);
    expect(s.forumComments.every((r: any) => r.childComments.length === 0 && r.childCommentsMore.page === 1)).toBe(true);
    // firstIndex is -1 when no comment is chosen, since 0 is a valid row.
    expect({ firstIndex: s.firstIndex, content: s.content, replayText: s.replayText, focusStatus: s.focusStatus }).toEqual({
      firstIndex: -1,
      content: '',
      replayText: '',
      focusStatus: false,
    });
    expect(textOf(h, '[data-test="comment-count"]')).toBe(countLine);
    // The server counts it: the next visit shows one more.
    expect(commentCount(h.backend.db, CAT_POST)).toBe(s.forum.comment_count + 1);
  });

  it('text of spaces only: "请填写评论内容" and nothing is sent', async () => {
    const h = await detail();
    // Blank text is refused by its trimmed form, although a comment that does pass is sent
    // untrimmed.
    h.top().content = '   ';
    h.top().addComment();
    await h.advance(10);
    expect(h.lastToast()).toBe('请填写评论内容');
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('losing the focus drops the typed text and the reply target', async () => {
    const h = await detail();
    const s = h.top();
    s.bindApply(0);
    s.content = '写了一半';
    // Lets the screen render the new state before the event is dispatched. A plain blur event does
    // not bubble, so it goes to the input itself.
    await h.settle();
    el(h, '[data-field="content"]')!.dispatchEvent(new Event('blur'));
    expect([s.firstIndex, s.content, s.replayText, s.focusStatus]).toEqual([-1, '', '', false]);
  });

  it('a refused comment keeps the input; a second tap while one is on its way sends nothing', async () => {
    const h = await detail();
    const s = h.top();
    s.bindApply(0);
    s.content = '加微信聊';
    // Both calls are made before the clock moves, so the second meets the first request still
    // unanswered and is dropped.
    s.addComment();
    s.addComment();
    await h.advance(50);
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.lastToast()).toBe('内容违规');
    // The chosen row 0 and the text survive the refusal, so the user can correct the comment
    // without choosing the target again.
    expect([s.firstIndex, s.content]).toEqual([0, '加微信聊']);
    // Released after the failure: the next tap sends again.
    s.addComment();
    await h.advance(50);
    expect(h.sent(ADD)).toHaveLength(2);
  });
});

describe('post detail: toggles', () => {
  it('like and collect replace the post with the answer; follow takes is_focus_count from it', async () => {
    const h = await detail();
    const s = h.top();
    // Changes several counters at once, so the comparison after the like shows that the whole
    // record is taken from the answer, not just the like fields.
    const answered = { ...s.forum, fav_count: 99, is_fav_count: 2, collection_count: 7, is_collection_count: 0 };
    h.answer('dararivize.forum/toggle_fav', { body: { code: 1, msg: '点赞成功', data: answered } }, true);
    s.togglesRec();
    await h.advance(10);
    expect(h.sent('dararivize.forum/toggle_fav')[0].data).toEqual({ forum_id: CAT_POST });
    expect(s.forum).toEqual(answered);
    expect(textOf(h, '[data-test="fav-count"]')).toBe('99');
    expect(textOf(h, '[data-test="collection-count"]')).toBe('7');

    // The real back end: a collection flips on and the count follows the server.
    s.togglesCollect();
    await h.advance(10);
    const server = findPost(h.backend.db, CAT_POST)!;
    // The count is the server's base plus the demo user's own collection. The 7 from the prepared
    // answer above is gone, because this answer replaced the record again.
    expect([s.forum.is_collection_count, s.forum.collection_count]).toEqual([1, server.collection_base + 1]);

    s.toggleFocus();
    await h.advance(10);
    // Following is about the author, so it sends the post's user_id and not the forum_id.
    expect(h.sent('dararivize.forum/toggle_focus')[0].data).toEqual({ user_id: s.forum.user_id });
    expect(s.forum.is_focus_count).toBe(1);
    expect(textOf(h, '[data-action="follow"]')).toBe('已关注');
  });

  it.each([
    ['togglesRec', 'dararivize.forum/toggle_fav'],
    ['togglesCollect', 'dararivize.forum/toggle_collection'],
    ['toggleFocus', 'dararivize.forum/toggle_focus'],
  ])('%s: a second tap in flight is ignored; a failure changes nothing', async (handler, path) => {
    const h = await detail();
    const s = h.top();
    // A deep copy: a plain reference would follow any change made to the post in place, and the
    // comparison would prove nothing.
    const before = JSON.parse(JSON.stringify(s.forum));
    // The 20 ms delay keeps the first request open while the second call is made; advancing by 50
    // ms then delivers the failure.
    h.answer(path, { body: { code: 0, msg: '操作失败', data: null }, delayMs: 20 }, true);
    s[handler]();
    s[handler]();
    await h.advance(50);
    expect(h.sent(path)).toHaveLength(1);
    expect(h.lastToast()).toBe('操作失败');
    expect(s.forum).toEqual(before);
  });
});
