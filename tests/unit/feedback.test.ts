/*
 * Drives the feedback form through the harness and checks both ends of it: the requests it sends
 * and the records the back end keeps. The form tests open the page over the mine page, so that a
 * step back has somewhere to land, then tap elements or call the page's own methods and settle
 * before they look. The endpoint tests leave the page out and dispatch requests straight to the
 * back end, so its rules are met without the form's rules in front of them. Each test builds its
 * own harness, which the shared afterEach destroys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { helpCentreOf } from '@server/domains/helpCentre';

const PAGE = '/pages/discovery/feedback/feedback';
const MINE = '/pages/mine/mine';
const ADD = 'dararivize.feedback/add_feedback';
const UPLOAD = '/api/common/upload';
/**
 * Anchored at the start only, so whatever file name the upload is stored under is accepted.
 */
const UPLOADED = /^http:\/\/127\.0\.0\.1:8180\/image\/uploads\//;

afterEach(() => destroyHarness());

async function openForm() {
  const h = await createHarness({ signedInAs: DEMO_PHONE, url: MINE });
  await h.open(PAGE);
  // The top page is read after the open has finished; read earlier, it would be the mine page
  // underneath.
  return { h, form: h.top() };
}

/** A tap on the add tile that picks these pictures; their uploads run to their end. */
async function pick(h: Harness, names: string[]) {
  // The queue is filled before the tap, because the tap is what asks for pictures.
  h.pictures.queuePick(names.map((n) => samplePicture(n, n)));
  (h.topElement().querySelector('.van-uploader__upload') as HTMLElement).click();
  await h.settle();
}

describe('the feedback form', () => {
  it('titles the page, sends the trimmed text without pictures as an empty images text, and ends with the modal and a step back', async () => {
    const { h, form } = await openForm();
    expect(h.stack().at(-1)?.title).toBe('意见反馈');
    form.content = '  搜索结果不准确  ';
    (h.topElement().querySelector('[data-action="submit"]') as HTMLElement).click();
    await h.settle();
    expect(h.sent(ADD).map((r) => r.data)).toEqual([{ topic_id: 0, content: '搜索结果不准确', images: '' }]);
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '提交成功', showCancel: false })]);
    // The form is still on top here: the step back waits for the modal's answer, not just for the
    // request to succeed.
    expect(h.route()).toBe('pages/discovery/feedback/feedback');
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/mine/mine');
    const me = findUserByPhone(h.backend.db, DEMO_PHONE)!;
    // The empty text is stored as an empty list; a plain split at the commas would have left one
    // empty address in it.
    expect(helpCentreOf(h.backend.db).feedback).toEqual([
      expect.objectContaining({ user_id: me.id, topic_id: 0, content: '搜索结果不准确', images: [] }),
    ]);
  });

  it('uploads each picked picture in turn and sends the finished addresses joined by "," in order; a deleted one is left out', async () => {
    const { h, form } = await openForm();
    await pick(h, ['a.png', 'b.png', 'c.png']);
    expect(h.sent(UPLOAD)).toHaveLength(3);
    expect(form.fileListimages).toEqual([0, 1, 2].map(() => ({ status: 'success', message: '', url: expect.stringMatching(UPLOADED) })));
    // The addresses are read before the deletion, because the entries behind the deleted one move
    // up. The gap in the pattern skips b.png.
    const [a, , c] = form.fileListimages.map((e: { url: string }) => e.url);
    form.deletePic(1);
    form.content = '图片看不清';
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)[0].data).toEqual({ topic_id: 0, content: '图片看不清', images: `${a},${c}` });
    expect(helpCentreOf(h.backend.db).feedback[0].images).toHaveLength(2);
  });

  it('offers only the room left of nine pictures', async () => {
    const { h, form } = await openForm();
    await pick(h, Array.from({ length: 7 }, (_, i) => `p${i}.png`));
    await pick(h, ['x.png', 'y.png', 'z.png']);
    // With 7 pictures on the form the second choice is limited to 9 - 7 = 2, so the third of the
    // three queued pictures is not taken and the form ends at 9.
    expect(h.pictures.chooseCalls.map((c) => c.count)).toEqual([9, 2]);
    expect(form.fileListimages).toHaveLength(9);
    expect((h.topElement().querySelector('.van-uploader__upload') as HTMLElement).style.display).toBe('none');
  });

  it('a submit while a picture uploads says "图片上传中，请稍候"; a failed upload is marked and never sent', async () => {
    const { h, form } = await openForm();
    await pick(h, ['ok.png']);
    // Set between the two picks, so that ok.png is already finished while bad.png stays in flight.
    h.answer(UPLOAD, { hold: true }, true);
    await pick(h, ['bad.png']);
    expect(form.fileListimages[1]).toMatchObject({ status: 'uploading', message: '上传中' });
    form.content = '闪退';
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(h.sent(ADD)).toHaveLength(0);
    h.http.release(UPLOAD, { status: 500, body: '' });
    await h.settle();
    expect(form.fileListimages[1]).toMatchObject({ status: 'failed' });
    form.formSubmit();
    await h.settle();
    // The failed entry stays on the form but no longer blocks the submit, and images is the first
    // address alone, without a trailing comma.
    expect(h.sent(ADD)[0].data).toMatchObject({ images: form.fileListimages[0].url });
  });

  // The blanks row shows that white space does not count as text. 601 is the first length over the
  // limit; the test with 600 below covers the last length that passes.
  it.each<[string, string, string]>([
    ['no text', '', '请填写帖子内容'],
    ['only blanks', ' \n  ', '请填写帖子内容'],
    ['601 characters', '字'.repeat(601), '帖子限制600字'],
  ])('%s: the toast "%s" and nothing is sent', async (_n, content, message) => {
    const { h, form } = await openForm();
    form.content = content;
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe(message);
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('600 characters pass', async () => {
    const { h, form } = await openForm();
    form.content = '字'.repeat(600);
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
  });

  it('taps while it is sent are ignored; a refusal keeps the form and the next tap sends again', async () => {
    const { h, form } = await openForm();
    form.content = '建议增加夜间模式';
    h.answer(ADD, { hold: true }, true);
    form.formSubmit();
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
    // A body with code 0 is a refusal by the back end, and its msg becomes the toast.
    h.http.release('/api/' + ADD, { body: { code: 0, msg: '提交太频繁', data: null } });
    await h.settle();
    expect(h.lastToast()).toBe('提交太频繁');
    expect(form.content).toBe('建议增加夜间模式');
    expect(h.feedback.openModals()).toEqual([]);
    // The refusal has to lift the guard against double taps, or this call would be ignored too. Of
    // the two calls one sends, which takes the count from 1 to 2.
    form.formSubmit();
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(2);
    expect(h.feedback.openModals()).toHaveLength(1);
  });

  it('English shows the page texts and the rule message in English', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: MINE, storage: { lang: 'en' } });
    await h.open(PAGE);
    expect(h.stack().at(-1)?.title).toBe('Feedback');
    expect(h.topElement().textContent).toContain('Describe the problem');
    // Submitted untouched, so the empty-text rule supplies the message.
    h.top().formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('Please fill in the post content');
  });
});

describe('the feedback endpoint', () => {
  // The ten addresses cycle through four files, as (i % 4) + 1 runs from 1 to 4, so repeated
  // addresses count towards the limit of nine.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty text', { content: '  ', images: '' }, '请填写反馈内容'],
    ['pictures of another host', { content: '好', images: 'https://elsewhere.example/x.png' }, '图片地址无效'],
    ['ten pictures', { content: '好', images: Array.from({ length: 10 }, (_, i) => `/image/avatar/${(i % 4) + 1}.png`).join(',') }, '最多上传9张图片'],
  ])('refuses %s', async (_n, data, msg) => {
    const h = await createHarness({ deferStart: true });
    const user = h.signIn();
    const res = await h.backend.dispatch({ method: 'POST', path: '/api/' + ADD, query: {}, headers: { token: user.token }, body: { topic_id: 0, ...data } });
    // An answer without a body becomes null and fails the match instead of breaking the parse.
    expect('body' in res ? JSON.parse(String(res.body)) : null).toMatchObject({ code: 0, msg });
    expect(helpCentreOf(h.backend.db).feedback).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const h = await createHarness({ deferStart: true });
    const res = await h.backend.dispatch({ method: 'POST', path: '/api/' + ADD, query: {}, headers: {}, body: { content: '好' } });
    expect('body' in res ? JSON.parse(String(res.body)) : null).toMatchObject({ code: 401 });
  });
});
