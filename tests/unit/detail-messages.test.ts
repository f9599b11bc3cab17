/*
 * Tests the message popup of the listing page: loading messages, paging replies inside a thread,
 * picking a reply target and sending. The target is a pair of indexes, firstIndex for the message
 * and secondIndex for the reply, with -1 meaning none; replyPid turns the pair into the pid that
 * is sent. Opening, closing and a successful send reset the text and the target, while a failed
 * send keeps both. Some tests use the harness's own data, others script small lists so that ids
 * and counts are known exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { replyPid } from '@/components/commentThread.vue';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

async function messages(query = '?id=101&freight_status=0'): Promise<Harness> {
  const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
  await h.open('/pages/goods_detail/goods_detail' + query);
  await h.advance(10);
  // bindMessage toggles the popup, so this one call opens it. A test that calls it again closes
  // it.
  h.top().bindMessage();
  await h.advance(50);
  return h;
}

const controls = (h: Harness, row: number) => {
  const el = h.topElement().querySelectorAll('[data-test="comment"]')[row];
  // The result follows the order of this array, not the order on the page, so expectations must
  // list the names as expand, more, retract.
  return ['expand', 'more', 'retract'].filter((c) => el.querySelector(`[data-test="${c}"]`));
};
/**
 * Reads the latest send only; with no send made, the lookup fails instead of returning a value.
 */
const sentPid = (h: Harness) => (h.sent('dararivize.product_message/add_message').at(-1)!.data as { pid: unknown }).pid;

describe('listing messages: threads', () => {
  it.each([
    ['a product listing', '?id=101&freight_status=0', 1],
    ['a lease record', '?id=502&freight_status=2', 3],
  ])('the list of %s carries product_type %i', async (_name, query, type) => {
    const h = await messages(query);
    const sent = h.sent('dararivize.product_message/lists');
    // product_id is expected as the text taken from the query, whereas the add_message request
    // further down carries the number 101.
    expect(sent[0].data).toEqual({ product_id: query.match(/id=(\d+)/)![1], page: 1, pageSize: 10, product_type: type });
    expect(h.top().messageList.length).toBeGreaterThan(0);
  });

  it('expands a thread page by page, collapses it and expands it again from page 1', async () => {
    const h = await messages();
    const screen = h.top();
    // Replies come ten to a page, so a thread needs more than ten for the "more" control to
    // appear.
    const row = screen.messageList.findIndex((r: { childlist_count: number }) => r.childlist_count > 10);
    expect(row).toBeGreaterThanOrEqual(0);
    const count = screen.messageList[row].childlist_count;
    expect(h.topElement().querySelectorAll('[data-test="expand"]')[0].textContent!.replace(/\s/g, '')).toMatch(/^展开\d+评论$/);
    expect(controls(h, row)).toEqual(['expand']);

    screen.fetchSecondComments(row);
    await h.advance(10);
    const first = h.sent('dararivize.product_message/second_lists').at(-1)!.data;
    expect(first).toMatchObject({ product_message_id: screen.messageList[row].id, pagesize: 10, page: 1 });
    expect(screen.messageList[row].childComments).toHaveLength(10);
    // Ten replies are loaded but the thread has more, so both loading further and collapsing are
    // offered.
    expect(controls(h, row)).toEqual(['more', 'retract']);

    // The same method loads the next page and appends it: the list grows from 10 to the full
    // count, and "more" disappears.
    screen.fetchSecondComments(row);
    await h.advance(10);
    expect(screen.messageList[row].childComments).toHaveLength(count);
    expect(controls(h, row)).toEqual(['retract']);

    screen.bindRetract(row);
    await h.advance(10);
    expect(screen.messageList[row].childComments).toEqual([]);
    expect(controls(h, row)).toEqual(['expand']);
    // Collapsing must also reset the page counter. Otherwise this call would ask for a later page
    // and the thread would reopen without its first replies.
    screen.fetchSecondComments(row);
    await h.advance(10);
    expect((h.sent('dararivize.product_message/second_lists').at(-1)!.data as { page: number }).page).toBe(1);
  });

  it('a thread whose last page comes at once offers only "收起"; no replies means no control at all', async () => {
    // The start is deferred so that the scripted answers are in place before the page makes its
    // first request.
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    const user = { nickname: '甲', avatar: '' };
    // The second message has a count of 0 but carries a reply in childComments. It must show no
    // control, so the count decides, not the array.
    h.answer('dararivize.product_message/lists', { body: { code: 1, msg: '', data: { last_page: 1, data: [
      { id: 1, user, content: 'a', createtime_text: '', childlist_count: 3 },
      { id: 2, user, content: 'b', createtime_text: '', childlist_count: 0, childComments: [{ id: 9, user, content: 'x' }] },
    ] } } });
    h.answer('dararivize.product_message/second_lists', { body: { code: 1, msg: '', data: { last_page: 1, data: [
      { id: 11, user, content: 'r1' }, { id: 12, user, content: 'r2' }, { id: 13, user, content: 'r3' },
    ] } } });
    await h.start();
    await h.open('/pages/goods_detail/goods_detail?id=101');
    h.top().bindMessage();
    await h.advance(50);
    expect(controls(h, 1)).toEqual([]);
    h.top().fetchSecondComments(0);
    await h.advance(10);
    expect(h.top().messageList[0].childComments).toHaveLength(3);
    // last_page is 1, so the first fetch is also the last: "more" is skipped and only collapsing
    // remains.
    expect(controls(h, 0)).toEqual(['retract']);
  });
});

describe('listing messages: replying and sending', () => {
  const list = [
    { id: 5, childComments: [{ id: 50 }, { id: 51 }] },
    { id: 6, childComments: [] },
  ];
  // Without a target the pid is 0. With only a message index it is that message's id, and (0, 1)
  // reaches the second reply of the first message, id 51.
  it.each([
    [-1, -1, 0],
    [0, -1, 5],
    [0, 1, 51],
    [1, -1, 6],
  ])('target (%i, %i) sends pid %s', (i, j, pid) => {
    expect(replyPid(list, i, j)).toBe(pid);
  });

  it('a tap on a message or a reply makes it the target; the send carries its id, then everything resets', async () => {
    const h = await messages();
    const screen = h.top();
    // At least two replies are needed because the test taps the one at index 1.
    const row = screen.messageList.findIndex((r: { childlist_count: number }) => r.childlist_count > 1);
    screen.fetchSecondComments(row);
    await h.advance(10);
    const reply = screen.messageList[row].childComments[1];
    // Only one thread is expanded, so index 1 across the whole page is the second reply of this
    // row.
    (h.topElement().querySelectorAll('[data-test="reply-text"]')[1] as HTMLElement).click();
    expect(screen).toMatchObject({ firstIndex: row, secondIndex: 1 });
    expect(screen.placeholder).toBe('回复 @' + reply.user.nickname);
    expect(screen.focus).toBe(true);
    // The surrounding spaces are deliberate: the text is sent as typed, untrimmed, as the expected
    // request shows.
    screen.content = '  周六可以  ';
    screen.addComment();
    await h.advance(10);
    const sent = h.sent('dararivize.product_message/add_message').at(-1)!.data;
    expect(sent).toEqual({ product_id: 101, pid: reply.id, content: '  周六可以  ', product_type: 1 });
    expect(h.lastToast()).toBe('点评成功');
    expect(screen).toMatchObject({ content: '', firstIndex: -1, secondIndex: -1, placeholder: '', focus: false });
    // The page's own placeholder is now empty, and the input falls back to its default hint.
    expect((h.topElement().querySelector('[data-test="message-input"]') as HTMLInputElement).placeholder).toBe('说点什么～');
    // The list came back from page 1, collapsed.
    expect(h.sent('dararivize.product_message/lists').at(-1)!.data).toMatchObject({ page: 1 });
    expect(screen.messageList[row].childComments).toEqual([]);

    (h.topElement().querySelectorAll('[data-test="comment-text"]')[0] as HTMLElement).click();
    screen.content = '在吗';
    screen.addComment();
    await h.advance(10);
    // A tap on a message sends that message's id. The send after it, made without another tap,
    // must give 0, which shows that the target did not survive.
    expect(sentPid(h)).toBe(screen.messageList[0].id);
    screen.content = '新留言';
    screen.addComment();
    await h.advance(10);
    expect(sentPid(h)).toBe(0);
  });

  describe('"收起" and the reply target', () => {
    /** Two messages with replies, both threads expanded. */
    async function twoThreads() {
      const h = await createHarness({ url: '/pages/index/index', deferStart: true });
      const user = (nickname: string) => ({ nickname, avatar: '' });
      h.answer('dararivize.product_message/lists', { body: { code: 1, msg: '', data: { last_page: 1, data: [
        { id: 1, user: user('甲'), content: 'a', createtime_text: '', childlist_count: 1 },
        { id: 2, user: user('乙'), content: 'b', createtime_text: '', childlist_count: 1 },
      ] } } });
      h.answer('dararivize.product_message/second_lists', (r) => {
        // A reply's id is its message's id times ten, so message 2 gets reply 20 and the pid alone
        // reveals which thread was targeted.
        const parent = Number((r.data as { product_message_id: unknown }).product_message_id);
        return { body: { code: 1, msg: '', data: { last_page: 1, data: [{ id: parent * 10, user: user('丙' + parent), content: 'r' }] } } };
      });
      await h.start();
      await h.open('/pages/goods_detail/goods_detail?id=101');
      h.top().bindMessage();
      await h.advance(50);
      for (const row of [0, 1]) {
        (h.topElement().querySelectorAll('[data-test="comment"]')[row].querySelector('[data-test="expand"]') as HTMLElement).click();
        await h.advance(10);
      }
      return h;
    }
    // Taps the first matching element inside one message row and waits for the page to react.
    const tapIn = async (h: Harness, row: number, selector: string) => {
      (h.topElement().querySelectorAll('[data-test="comment"]')[row].querySelector(selector) as HTMLElement).click();
      await h.advance(10);
    };
    const placeholder = (h: Harness) => (h.topElement().querySelector('[data-test="message-input"]') as HTMLInputElement).placeholder;

    // Thread 0 is collapsed in each row. Only a target among its hidden replies is dropped (pid
    // 0); a reply of thread 1 keeps pid 20, and the message itself, still visible, keeps pid 1.
    it.each([
      ['a reply of the thread collapsed', 0, '[data-test="reply-text"]', 0, '说点什么～', 0],
      ['a reply of another thread', 1, '[data-test="reply-text"]', 0, '回复 @丙2', 20],
      ['the collapsed thread\'s own message', 0, '[data-test="comment-text"]', 0, '回复 @甲', 1],
    ])('target %s: the placeholder and the send agree', async (_, row, target, collapsed, shown, pid) => {
      const h = await twoThreads();
      await tapIn(h, row, target);
      // The draft is typed before the collapse, so the later check proves that losing the target
      // does not lose the text.
      h.top().content = '还在吗';
      await tapIn(h, collapsed, '[data-test="retract"]');
      expect(placeholder(h)).toBe(shown);
      expect(h.top().content).toBe('还在吗');
      h.topElement().querySelector<HTMLElement>('[data-test="send"]')!.click();
      await h.advance(10);
      expect(sentPid(h)).toBe(pid);
    });
  });

  it('refuses text of spaces only, and sends once while the request is on its way', async () => {
    const h = await messages();
    const screen = h.top();
    screen.content = '   ';
    screen.addComment();
    await h.advance(10);
    expect(h.lastToast()).toBe('还是说点啥吧～');
    expect(h.sent('dararivize.product_message/add_message')).toHaveLength(0);

    // Holding the first send keeps it pending while addComment runs a second time; that second
    // call must send nothing.
    h.answer('dararivize.product_message/add_message', { hold: true }, true);
    screen.content = '好';
    screen.addComment();
    screen.addComment();
    await h.advance(10);
    expect(h.sent('dararivize.product_message/add_message')).toHaveLength(1);
    h.http.release('dararivize.product_message/add_message');
    await h.advance(10);
    expect(h.lastToast()).toBe('点评成功');
  });

  it('a failed send keeps the text and the target', async () => {
    const h = await messages();
    const screen = h.top();
    // With only the first index given, the message itself becomes the target, not one of its
    // replies.
    screen.bindApply(0);
    screen.content = '还在吗';
    h.answer('dararivize.product_message/add_message', { body: { code: 0, msg: '发送太频繁', data: null } }, true);
    screen.addComment();
    await h.advance(10);
    expect(h.lastToast()).toBe('发送太频繁');
    expect(screen).toMatchObject({ content: '还在吗', firstIndex: 0 });
  });

  it('opening and closing the popup both reset the input', async () => {
    const h = await messages();
    const screen = h.top();
    screen.bindApply(0);
    screen.content = '草稿';
    // The popup is already open here, so this call closes it and must clear the draft and the
    // target.
    screen.bindMessage();
    expect(screen.showMessage).toBe(false);
    expect(screen).toMatchObject({ content: '', firstIndex: -1, placeholder: '' });
    // A target is set again while the popup is closed, so that the reset on opening has something
    // to clear.
    screen.bindApply(0);
    screen.bindMessage();
    expect(screen.showMessage).toBe(true);
    expect(screen.firstIndex).toBe(-1);
  });
});
