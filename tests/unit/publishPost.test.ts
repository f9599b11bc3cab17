/*
 * Fills in and submits the post form through its page object, and checks what reaches the back
 * end. Pictures are queued in a fake chooser and uploaded one by one, and their addresses end up
 * in the post. Submitting sends the text to a check first and publishes only if that passes, so a
 * missing check request means the form stopped the submit on its own side. Uploads can be held and
 * time is advanced by hand, which lets the tests look at the states in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';
import { forumOf } from '@server/domains/forum';

afterEach(() => destroyHarness());

const FORM = '/pages/discovery/public_tiezi/public_tiezi';
const CHECK = 'dararivize.user/checkText';
const ADD = 'dararivize.forum/add_forum';

async function form(opts: { android?: boolean } = {}): Promise<Harness> {
  const h = await createHarness({
    url: '/pages/index/index',
    signedInAs: DEMO_PHONE,
    // Android asks for the storage permission; elsewhere it counts as granted.
    system: { platform: opts.android ? 'android' : 'ios' },
  });
  // Opened on top of the index page, so that leaving the form after success has a page to return
  // to.
  await h.open(FORM);
  await h.advance(600);
  return h;
}

const statuses = (h: Harness) => h.top().fileListimages.map((e: { status: string }) => e.status);

/**
 * The pictures must be queued before the chooser opens. Tests that hold an upload call
 * chooseImages themselves, since they have to act before it finishes.
 */
async function pick(h: Harness, count: number) {
  h.pictures.queuePick(Array.from({ length: count }, (_, i) => samplePicture(`p${i}.png`)));
  await h.top().chooseImages();
  await h.settle();
}

describe('publish post: pictures', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('on a system that asks, permission %s: the camera tile, and the uploader once granted', async (answer, granted) => {
    const h = await form({ android: true });
    h.state.permissionAnswer = answer;
    // A function rather than a stored element, so that each check looks at the page as it is then.
    const el = () => h.topElement();
    expect(h.top().isopen).toBe(false);
    expect(el().querySelector('[data-test="pictures"]')).toBeNull();
    (el().querySelector('[data-action="camera"]') as HTMLElement).click();
    // Nothing is asked 499 ms after the tap, and the request is there at 509 ms, which pins the
    // delay between the two.
    await h.advance(499);
    expect(h.state.permissionRequests).toEqual([]);
    await h.advance(10);
    expect(h.state.permissionRequests).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(h.top().isopen).toBe(granted);
    expect(!!el().querySelector('[data-test="pictures"]')).toBe(granted);
    expect(!!el().querySelector('[data-action="camera"]')).toBe(!granted);
  });

  it('three pictures at once: three "上传中" entries uploaded one after another, in the picked order', async () => {
    const h = await form();
    expect(h.top().isopen).toBe(true);
    h.answer('common/upload', { hold: true });
    h.pictures.queuePick([samplePicture('a.png'), samplePicture('b.png'), samplePicture('c.png')]);
    const done = h.top().chooseImages();
    await h.settle();
    expect(h.pictures.chooseCalls.at(-1)).toEqual({ count: 9, sourceType: ['album'] });
    expect(h.top().fileListimages.map((e: { message: string }) => e.message)).toEqual(['上传中', '上传中', '上传中']);
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      // Only one upload is ever on its way.
      expect(h.http.heldRequests()).toHaveLength(1);
      h.http.release('common/upload');
      await h.settle();
      // Takes a snapshot after each release. The final list alone could not show that the uploads
      // finished in the picked order.
      seen.push(statuses(h));
    }
    await done;
    expect(seen).toEqual([
      ['success', 'uploading', 'uploading'],
      ['success', 'success', 'uploading'],
      ['success', 'success', 'success'],
    ]);
    const urls = h.top().fileListimages.map((e: { url: string }) => e.url);
    expect(urls.every((u: string) => /^http:\/\/127\.0\.0\.1:8180\/image\/./.test(u))).toBe(true);

    h.top().content = '今天的晚霞';
    h.top().formSubmit();
    await h.advance(20);
    expect(h.sent(ADD)[0].data).toEqual({ topic_id: 0, content: '今天的晚霞', images: urls.join(',') });
  });

  it('a failed upload is marked failed and not sent; a submit while one uploads waits with a toast', async () => {
    const h = await form();
    // With true as the last argument the answer serves one request, so the first picture fails and
    // the second gets the normal answer.
    h.answer('common/upload', { status: 500, body: { code: 0, msg: '上传失败', data: null } }, true);
    await pick(h, 2);
    expect(statuses(h)).toEqual(['failed', 'success']);

    h.answer('common/upload', { hold: true }, true);
    // Not awaited, because its upload is held and the submit has to happen in the meantime.
    void h.top().chooseImages();
    await h.settle();
    h.top().content = '有图';
    h.top().formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(h.sent(CHECK)).toHaveLength(0);

    h.http.release('common/upload');
    await h.settle();
    // The list now holds the failed picture, the good one and the released one. Removing index 0
    // drops the failed entry and leaves two addresses to send.
    h.top().deletePic(0);
    h.top().formSubmit();
    await h.advance(20);
    const good = h.top().fileListimages.map((e: { url: string }) => e.url);
    expect(h.top().fileListimages).toHaveLength(2);
    expect((h.sent(ADD)[0].data as { images: string }).images).toBe(good.join(','));
  });

  it('never holds more than nine pictures', async () => {
    const h = await form();
    await pick(h, 7);
    await pick(h, 5);
    // Seven pictures are held, so the chooser is asked for 9 - 7 = 2 although five are queued.
    expect(h.pictures.chooseCalls.at(-1)!.count).toBe(2);
    expect(h.top().fileListimages).toHaveLength(9);
    await h.top().chooseImages();
    // With nine pictures the chooser is not opened at all, so the number of calls stays at two.
    expect(h.pictures.chooseCalls).toHaveLength(2);
  });
});

describe('publish post: checks and sending', () => {
  it.each([
    ['empty text', '', '请填写帖子内容'],
    ['spaces only', '   ', '请填写帖子内容'],
    ['601 characters', '帖'.repeat(601), '帖子限制600字'],
  ])('%s is refused and nothing is sent', async (_name, text, message) => {
    const h = await form();
    h.top().content = text;
    h.top().formSubmit();
    await h.advance(20);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' });
    expect(h.sent(CHECK)).toHaveLength(0);
  });

  it('the check gets the text as typed, the post carries it trimmed; 600 characters pass; no pictures send ""', async () => {
    const h = await form();
    // 2 + 596 + 2 makes exactly 600 characters as typed and 596 once trimmed, so the text sits
    // right on the limit.
    const text = '  ' + '好'.repeat(596) + '  ';
    expect(h.topElement().querySelector('[data-field="content"]')!.getAttribute('maxlength')).toBe('600');
    h.top().content = text;
    h.top().formSubmit();
    await h.advance(20);
    expect(h.sent(CHECK)[0].data).toEqual({ content: text });
    expect(h.sent(ADD)[0].data).toEqual({ topic_id: 0, content: text.trim(), images: '' });
  });

  it('a refused text: "内容违规" with the error icon, nothing published, the form kept', async () => {
    const h = await form();
    await pick(h, 1);
    // No answer is scripted, so the refusal comes from the harness's own back end, even with a
    // space splitting the word.
    h.top().content = '周末一起赌 博';
    h.top().formSubmit();
    await h.advance(20);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '内容违规', icon: 'error' });
    expect(h.sent(ADD)).toHaveLength(0);
    expect(h.top().content).toBe('周末一起赌 博');
    expect(h.top().fileListimages).toHaveLength(1);
  });

  it.each([
    ['the check', CHECK],
    ['the publication', ADD],
  ])('a failure of %s shows its message and the form can be sent again', async (_name, path) => {
    const h = await form();
    // Fails once only, so the second submit below meets the normal answer.
    h.answer(path, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    h.top().content = '再试一次';
    h.top().formSubmit();
    await h.advance(20);
    expect(h.lastToast()).toBe('服务繁忙');
    expect(h.feedback.openModals()).toEqual([]);
    h.top().formSubmit();
    await h.advance(20);
    // A failed check stops before publishing, so only the retry publishes: one request. A failed
    // publication has already been sent once, so the retry makes two.
    expect(h.sent(ADD).length).toBe(path === ADD ? 2 : 1);
    expect(h.feedback.openModals()).toHaveLength(1);
  });

  it('success: one publication for repeated taps, the dialog, then back to the opener; the post waits for review', async () => {
    const h = await form();
    const before = forumOf(h.backend.db).posts.length;
    h.top().content = '新的帖子';
    h.top().formSubmit();
    // This tap comes while the first submit is still running, and the one further down comes after
    // the success dialog has opened. Neither may send anything.
    h.top().formSubmit();
    await h.advance(20);
    h.top().formSubmit();
    await h.advance(20);
    expect(h.sent(CHECK)).toHaveLength(1);
    expect(h.sent(ADD)).toHaveLength(1);
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '发布成功，等待审核', showCancel: false }),
    ]);
    // The form stays on top until the dialog is answered. The slice drops the leading slash, which
    // routes do not have.
    expect(h.route()).toBe(FORM.slice(1));

    const posts = forumOf(h.backend.db).posts;
    expect(posts).toHaveLength(before + 1);
    // A new post is stored with check_status 1 while it waits for review. The certification
    // records use the same field name with 1 for approved, so the numbers do not carry over.
    expect(posts.at(-1)).toMatchObject({ user_id: 1, content: '新的帖子', check_status: 1 });

    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/index/index');
  });
});
