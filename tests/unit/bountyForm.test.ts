/*
 * Drives the task form through its page object: the tests write to form.task, call the page's
 * handlers, and then look at request bodies, toasts, dialogs, routes and the backend's records.
 * openForm puts the form above the own-task list, and filledForm builds on it with values that
 * pass the checks, so a test can spoil a single thing. A submit reaches the harness's backend
 * unless an answer was queued for it. Requests and route changes are finished by settle(), which
 * is awaited before results are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { findLeaseRecord, productsOf } from '@server/domains/products';

afterEach(() => destroyHarness());

const FORM = '/pages/public_huishou/public_huishou';
const ROUTE = 'pages/public_huishou/public_huishou';
const ADD = 'lease/add';
const AREA = [440000, 440300, 440305];

type Form = Record<string, any>;

/** The form opened over the own-task list, so that its step back has somewhere to go. */
async function openForm(opts: { handOver?: Record<string, unknown> } = {}) {
  const h = await createHarness({ signedInAs: DEMO_PHONE });
  await h.open('/pages/my_recovery/my_recovery');
  const channel = await h.open(FORM);
  // The channel exists only once the form is open, so the hand-over is emitted after open. Without
  // a hand-over nothing is emitted and the form stays on a new task.
  if (opts.handOver) channel.emit('addProductTransfor', opts.handOver);
  await h.advance(600);
  return { h, form: h.top() as Form };
}

/** Picks a district through the picker's indexes, by ids of the real area tree. */
function pickArea(form: Form, ids = AREA) {
  // The picker works with positions, each counted within its parent's childlist, so the ids are
  // resolved from the top down. An unknown province or city gives -1 and the next lookup throws.
  const p = form.areas.findIndex((n: { id: number }) => n.id === ids[0]);
  const c = form.areas[p].childlist.findIndex((n: { id: number }) => n.id === ids[1]);
  const d = form.areas[p].childlist[c].childlist.findIndex((n: { id: number }) => n.id === ids[2]);
  form.bindRegionChange({ indexValues: [p, c, d] });
}

async function addPictures(h: Harness, form: Form, count: number) {
  form.changeAuth();
  // The pick is queued before chooseImages, which consumes it. The count is not capped here, so a
  // test can offer more pictures than the form accepts.
  h.pictures.queuePick(Array.from({ length: count }, (_, i) => samplePicture(`t${i}.png`)));
  await form.chooseImages();
  await h.settle();
}

/**
 * Pictures are left out on purpose of the valid state: the form can be submitted without them.
 */
async function filledForm() {
  const { h, form } = await openForm();
  pickArea(form);
  Object.assign(form.task, { name: '周末帮忙遛狗', content: '周六日各一次', salesprice: '88.5', address: '科技园' });
  return { h, form };
}

describe('bounty form: checks in their order', () => {
  // Builds a text of exact length: 51 is one over the title limit of 50, and 601 one over the
  // description limit of 600.
  const long = (n: number) => '字'.repeat(n);
  // [case, change to a passing form, toast]
  const cases: Array<[string, (f: Form) => void, string]> = [
    ['every field empty', (f) => Object.assign(f.task, { name: '', content: '', salesprice: '' }), '请填写任务标题'],
    ['51-character title', (f) => (f.task.name = long(51)), '标题限制50字'],
    ['empty description', (f) => (f.task.content = ''), '请填写任务描述'],
    ['601-character description', (f) => (f.task.content = long(601)), '描述限制600字'],
    ['empty budget', (f) => (f.task.salesprice = ''), '请填写任务价格'],
    ['budget 0', (f) => (f.task.salesprice = '0'), '价格大于0'],
    ['budget 0.00', (f) => (f.task.salesprice = '0.00'), '价格大于0'],
    ['no area pick, after the three rules passed', (f) => delete f.task.region_id, '请选择城市'],
  ];

  // Each case starts from a fresh valid form. The first one empties three fields at once and
  // expects the title's message, which shows that the title is checked first; in the last one only
  // the district is missing.
  it.each(cases)('%s', async (_name, change, message) => {
    const { h, form } = await filledForm();
    change(form);
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe(message);
    expect(h.feedback.toasts.at(-1)?.icon).toBe('none');
    // The checks run before sending, so a refused form makes no request at all.
    expect(h.sent(ADD)).toHaveLength(0);
  });

  it('the budget field keeps digits and at most two decimals', async () => {
    const { h, form } = await openForm();
    const input = h.topElement().querySelector<HTMLInputElement>('[data-field="salesprice"]')!;
    input.value = '-12.345a.6';
    // Assigning value in code fires no event, so the input event is dispatched by hand. From
    // '-12.345a.6' the sign goes and two decimals stay: 12.34, cut and not rounded. Both the task
    // and the visible box must hold the cut value.
    input.dispatchEvent(new Event('input'));
    expect(form.task.salesprice).toBe('12.34');
    expect(input.value).toBe('12.34');
  });
});

describe('bounty form: area and publish', () => {
  it('the area row is empty until a pick, then names the three nodes', async () => {
    const { h, form } = await openForm();
    const shown = () => h.topElement().querySelector('[data-test="area-text"]')!.textContent!.trim();
    expect(shown()).toBe('');
    pickArea(form);
    await h.settle();
    expect(shown()).toBe('广东省 - 深圳市 - 南山区');
    // A pick writes three separate ids to the task; the row's text comes from the names of the
    // same three nodes.
    expect(form.task).toMatchObject({ province_id: 440000, city_id: 440300, region_id: 440305 });
  });

  it('a new task: the whole record, pending review, the modal and then one step back', async () => {
    const { h, form } = await filledForm();
    await addPictures(h, form, 1);
    form.formSubmit();
    // Submitted again before the first request has settled; only one may go out, or the task would
    // be stored twice.
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
    const body = h.sent(ADD)[0].data as Record<string, unknown>;
    expect(body).toMatchObject({
      product_type: 2,
      category_id: '',
      city_ids: [],
      areas_ids: {},
      name: '周末帮忙遛狗',
      content: '周六日各一次',
      salesprice: '88.5',
      address: '科技园',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
    });
    // One picture: its address alone, without a ",".
    expect(body.images).toMatch(/^http:\/\/127\.0\.0\.1:8180\/image\/uploads\/[^,]+$/);
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '发布成功，等待审核', showCancel: false }),
    ]);
    // The form stays in place while the dialog is open; only answering it leads back to the list
    // that openForm placed beneath.
    expect(h.route()).toBe(ROUTE);
    // A tap while the notice is open sends nothing more.
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(1);
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/my_recovery/my_recovery');

    const state = productsOf(h.backend.db);
    const stored = state.lease.at(-1)!;
    // New records are appended, so the last one is the task just sent. The budget typed as 88.5 is
    // stored as 88.50, and the owner is the signed-in account.
    expect(stored).toMatchObject({
      name: '周末帮忙遛狗',
      product_type: 2,
      check_status: 1,
      salesprice: '88.50',
      user_id: findUserByPhone(h.backend.db, DEMO_PHONE)!.id,
    });
    expect(stored.images).toHaveLength(1);
  });

  it('a refusal shows the server\'s message; the form keeps everything and can send again', async () => {
    const { h, form } = await filledForm();
    // The final true makes the answer serve one request only: the second submit below reaches the
    // backend and succeeds, which opens the dialog.
    h.answer(ADD, { body: { code: 0, msg: '内容违规', data: null } }, true);
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('内容违规');
    expect(h.route()).toBe(ROUTE);
    expect(form.task.name).toBe('周末帮忙遛狗');
    form.formSubmit();
    await h.settle();
    expect(h.sent(ADD)).toHaveLength(2);
    expect(h.feedback.openModals()).toHaveLength(1);
  });
});

describe('bounty form: pictures', () => {
  it('the camera tile stands in until the storage permission is granted', async () => {
    for (const answer of ['granted', 'denied'] as const) {
      const h = await createHarness({ signedInAs: DEMO_PHONE });
      // Set before the form opens, which is why this test does not use openForm: that helper
      // creates the harness and opens the page in one go.
      h.state.permissionAnswer = answer;
      await h.open(FORM);
      await h.advance(500);
      const form = h.top() as Form;
      expect(form.isopen).toBe(false);
      h.topElement().querySelector<HTMLElement>('[data-action="camera"]')!.click();
      await h.advance(500);
      await h.settle();
      expect(h.state.permissionRequests).toEqual(['WRITE_EXTERNAL_STORAGE']);
      expect(form.isopen).toBe(answer === 'granted');
      expect(!!h.topElement().querySelector('[data-test="pictures"]')).toBe(answer === 'granted');
      // Both answers run inside one test, so the harness is destroyed here; afterEach would come
      // only after the whole loop.
      destroyHarness();
    }
  });

  it('uploads in order from the album, at most ten; a full list picks no more', async () => {
    const { h, form } = await filledForm();
    await addPictures(h, form, 12);
    // Twelve pictures are offered, but the chooser is asked for ten and the list ends with ten
    // entries.
    expect(h.pictures.chooseCalls.at(-1)).toMatchObject({ count: 10 });
    expect(form.fileListimages.map((e: { status: string }) => e.status)).toEqual(Array(10).fill('success'));
    await form.chooseImages();
    // Still one call: with ten entries chooseImages returns without opening the chooser.
    expect(h.pictures.chooseCalls).toHaveLength(1);
    form.deletePic(0);
    form.formSubmit();
    await h.settle();
    // One of the ten was deleted, so nine addresses are joined in the request.
    expect(String((h.sent(ADD)[0].data as { images: string }).images).split(',')).toHaveLength(9);
  });

  it('while an upload runs a submit waits; a failed upload is marked failed and never sent', async () => {
    const { h, form } = await filledForm();
    form.changeAuth();
    h.answer('common/upload', { hold: true });
    h.pictures.queuePick([samplePicture('slow.png')]);
    // Not awaited, because the upload is held open and the form has to be looked at while it is
    // still running.
    void form.chooseImages();
    await h.settle();
    expect(form.fileListimages[0]).toMatchObject({ status: 'uploading', message: '上传中' });
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(h.sent(ADD)).toHaveLength(0);

    // A new form is needed, since the held upload keeps blocking submits on the first one.
    const other = await filledForm();
    other.h.answer('common/upload', { status: 500, body: { code: 0, msg: 'x', data: null } });
    await addPictures(other.h, other.form, 1);
    expect(other.form.fileListimages[0]).toMatchObject({ status: 'failed' });
    other.form.formSubmit();
    await other.h.settle();
    // A failed picture does not block the submit; it is left out, and as it was the only one,
    // images is ''.
    expect(other.h.sent(ADD)[0].data).toMatchObject({ images: '' });
  });
});

describe('bounty form: editing an own task', () => {
  // Here images is an array, while the request carries one comma-joined string. There is no
  // product_type, which matters for the check on the sent body.
  const handOver = (taskId: number) => ({
    id: taskId,
    name: '帮忙喂猫三天',
    city_ids: [],
    category_id: 0,
    content: '国庆出门三天',
    images: ['http://127.0.0.1:8180/image/forum/moving.jpg', 'http://127.0.0.1:8180/image/forum/tutor.jpg'],
    salesprice: '150.00',
    province_id: 440000,
    city_id: 440300,
    region_id: 440305,
    address: '南山区',
  });

  it('prefills the task and its pictures, keeps the district without a new pick, and sends no product_type', async () => {
    // This harness serves only to look up the id of a seeded task owned by the demo user. openForm
    // builds another one, so the test relies on the seed giving that task the same id each time.
    const h0 = await createHarness({ signedInAs: DEMO_PHONE });
    const me = findUserByPhone(h0.backend.db, DEMO_PHONE)!.id;
    const task = productsOf(h0.backend.db).lease.find((t) => t.product_type === 2 && t.user_id === me)!;
    destroyHarness();

    const { h, form } = await openForm({ handOver: handOver(task.id) });
    expect(form.task).toMatchObject({ id: task.id, name: '帮忙喂猫三天', salesprice: '150.00' });
    // Pictures that are already hosted enter the list as 'success', so they are sent again without
    // an upload.
    expect(form.fileListimages.map((e: { status: string; url: string }) => e.status + ' ' + e.url.split('/').pop())).toEqual([
      'success moving.jpg',
      'success tutor.jpg',
    ]);
    // The row names only a fresh pick, so it stays empty although the ids were handed over;
    // region_id 440305 still goes out below.
    expect(h.topElement().querySelector('[data-test="area-text"]')!.textContent!.trim()).toBe('');
    form.task.name = '帮忙喂猫四天';
    form.formSubmit();
    await h.settle();
    const body = h.sent(ADD)[0].data as Record<string, unknown>;
    expect(body).toMatchObject({ id: task.id, name: '帮忙喂猫四天', areas_ids: {}, region_id: 440305 });
    // The handed-over task takes the place of the blank one, so the product_type 2 of a new task
    // is not sent with an edit.
    expect(body).not.toHaveProperty('product_type');
    expect(body.images).toBe(handOver(task.id).images.join(','));
    expect(h.feedback.openModals()[0]).toMatchObject({ content: '发布成功，等待审核' });
    expect(findLeaseRecord(h.backend.db, task.id)).toMatchObject({ name: '帮忙喂猫四天', check_status: 1 });
  });

  it('an empty hand-over leaves the form creating a new task', async () => {
    // An empty object is truthy, so the event really is emitted; the form has to notice that it
    // brings no task.
    const { form } = await openForm({ handOver: {} });
    expect(form.task).toMatchObject({ product_type: 2, category_id: '', city_ids: [], name: '' });
    expect(form.task).not.toHaveProperty('id');
  });
});
