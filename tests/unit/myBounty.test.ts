/*
 * Checks the list of a user's own bounty tasks: its four groups, the action popup, deletion and
 * shelving. Tasks are written straight into the back end's store before the list opens, so both
 * the page and the stored records can be checked afterwards. Some tests call the page's methods
 * directly, others click the rendered elements. Actions that ask a question stay pending until the
 * test answers the modal, and the clock is then moved on so the request and reload can finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { findLeaseRecord, productsOf, type LeaseRecord } from '@server/domains/products';

afterEach(() => destroyHarness());

const LIST = '/pages/my_recovery/my_recovery';
const MYLISTS = 'lease/mylists';

type Page = Record<string, any>;

/** The demo user's own tasks, one in each state, then the list opened. */
async function openList() {
  const h = await createHarness({ signedInAs: DEMO_PHONE });
  const me = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
  const state = productsOf(h.backend.db);
  // An existing record of product_type 2 supplies the fields the tests don't care about; the store
  // has to hold at least one.
  const seed = state.lease.find((t) => t.product_type === 2)!;
  // Pushes the record and returns the same object, so a test that changes a returned task changes
  // what the back end serves next. Taking the id from nextLeaseId and raising it keeps ids unique.
  // The large creation times put these tasks at the head of a list sorted newest first.
  const make = (name: string, check_status: 1 | 2 | 3, status: 0 | 2, createtime: number): LeaseRecord => {
    const t: LeaseRecord = { ...seed, id: state.nextLeaseId++, user_id: me, name, check_status, status, createtime, images: ['/image/forum/moving.jpg'] };
    state.lease.push(t);
    return t;
  };
  const tasks = {
    pending: make('待审的任务', 1, 2, 4e9),
    published: make('上架的任务', 2, 2, 4e9 + 1),
    off: make('下架的任务', 2, 0, 4e9 + 2),
    rejected: make('退回的任务', 3, 2, 4e9 + 3),
  };
  await h.open(LIST);
  // Moves the harness clock 50 ms so the first load lands before the page is handed to the test.
  await h.advance(50);
  return { h, page: h.top() as Page, tasks };
}

const names = (h: Harness) => [...h.topElement().querySelectorAll('[data-test="task"] [data-test="name"]')].map((e) => e.textContent!.trim());
/**
 * Takes the first button of the first row. Its label and effect depend on the group shown: edit,
 * take off the shelf or put on it.
 */
const rowButton = (h: Harness) => h.topElement().querySelector<HTMLElement>('[data-test="task"] button')!;

async function showTab(h: Harness, page: Page, index: number) {
  page.changeTab(index);
  await h.advance(50);
}

describe('my bounty tasks: groups and rows', () => {
  // The tab position is not the state sent: tabs 0, 1, 2, 3 ask for states 1, 0, 3, 2. Published
  // and off-shelf tasks share check_status 2 and differ in status, 2 against 0.
  it.each([
    [0, 1, '待审的任务', '编辑'],
    [1, 0, '上架的任务', '下架'],
    [2, 3, '下架的任务', '上架'],
    [3, 2, '退回的任务', '编辑'],
  ])('tab %i asks state %i and shows its task with "%s"', async (tab, state, name, button) => {
    const { h, page } = await openList();
    // Tab 0 is already loaded when the list opens, so the request made on opening is the one
    // checked for it.
    if (tab !== 0) await showTab(h, page, tab);
    expect(h.sent(MYLISTS).at(-1)!.data).toMatchObject({ state, page: 1, pageSize: 10 });
    expect(names(h)[0]).toBe(name);
    expect(rowButton(h).textContent!.trim()).toBe(button);
  });

  it('opens on "待审核"; a row shows its thumbnail, budget and views', async () => {
    const { h, tasks } = await openList();
    expect(h.topElement().querySelector('.my-bounty__tab--on')!.textContent!.trim()).toBe('待审核');
    const row = h.topElement().querySelector('[data-test="task"]')!;
    expect(row.querySelector('img')!.getAttribute('src')).toMatch(/\/image\/forum\/moving\.jpg$/);
    expect(row.querySelector('[data-test="price"]')!.textContent).toBe('¥' + tasks.pending.salesprice);
    expect(row.textContent).toContain('人浏览');
  });

  it('a task without pictures shows the plain tile, not an image without an address', async () => {
    const { h, tasks } = await openList();
    // Changes the stored record itself; choosing the tab again fetches the list, which brings the
    // empty picture list to the page.
    tasks.pending.images = [];
    h.top().changeTab(0);
    await h.advance(50);
    const thumb = h.topElement().querySelector('[data-test="task"] [data-test="thumb"]')!;
    expect(thumb.tagName).toBe('SPAN');
    expect(thumb.classList.contains('my-bounty__thumb')).toBe(true);
    expect(h.topElement().querySelector('[data-test="task"] img')).toBeNull();
  });

  it('an empty group shows the empty state', async () => {
    const { h, page } = await openList();
    // openList puts a task in each group, so an empty one has to come from a prepared answer.
    h.answer(MYLISTS, { body: { code: 1, msg: '', data: { data: [], last_page: 1 } } }, true);
    await showTab(h, page, 3);
    expect(names(h)).toEqual([]);
    expect(h.text()).toContain('暂无数据');
  });
});

describe('my bounty tasks: edit and delete', () => {
  it('"编辑" opens the popup; its "编辑" hands the task over to the form, which prefills it', async () => {
    const { h, page, tasks } = await openList();
    rowButton(h).click();
    await h.settle();
    expect(page.actionsShown).toBe(true);
    // In the first group the row button just opens the popup. The hand-over to the form starts
    // with this second step.
    await page.bindEdit();
    await h.advance(600);
    expect(h.route()).toBe('pages/public_huishou/public_huishou');
    const form = h.top() as Page;
    expect(form.task).toMatchObject({
      id: tasks.pending.id,
      name: '待审的任务',
      salesprice: tasks.pending.salesprice,
      region_id: tasks.pending.region_id,
      address: tasks.pending.address,
    });
    expect(form.fileListimages).toEqual([{ status: 'success', message: '', url: expect.stringMatching(/moving\.jpg$/) }]);
  });

  it('"删除" asks first: cancel sends nothing; confirm deletes, toasts and reloads; taps meanwhile are ignored', async () => {
    const { h, page, tasks } = await openList();
    page.openActions(page.list[0]);
    // Not awaited, because the call waits for the modal's answer, which the test gives further
    // down; awaiting it here would block. The second call is made while the first question is
    // open, and one open modal shows that it was ignored.
    void page.bindDelete();
    void page.bindDelete();
    await h.settle();
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '是否删除' })]);
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent('lease/del')).toHaveLength(0);

    // Counted after the cancelled attempt, so the later check for one more request covers just the
    // reload after the delete. The task chosen earlier survives the cancel: bindDelete works again
    // without reopening the popup.
    const before = h.sent(MYLISTS).length;
    void page.bindDelete();
    await h.settle();
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent('lease/del').map((r) => r.data)).toEqual([{ product_id: tasks.pending.id }]);
    expect(h.lastToast()).toBe('删除成功');
    expect(findLeaseRecord(h.backend.db, tasks.pending.id)).toBeUndefined();
    expect(h.sent(MYLISTS).length).toBe(before + 1);
    // The pending task was the sole one in this group, so the reloaded list is empty.
    expect(names(h)).toEqual([]);
  });

  it('a refused delete toasts the message and does not reload', async () => {
    const { h, page } = await openList();
    h.answer('lease/del', { body: { code: 0, msg: '无权操作该任务', data: null } }, true);
    const before = h.sent(MYLISTS).length;
    page.openActions(page.list[0]);
    void page.bindDelete();
    await h.settle();
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.lastToast()).toBe('无权操作该任务');
    // The request count is unchanged, so the rows on screen are still those loaded before the
    // refusal.
    expect(h.sent(MYLISTS).length).toBe(before);
  });
});

describe('my bounty tasks: the action popup acts on the task chosen', () => {
  /** Two tasks awaiting review: the newer shows first. */
  async function twoPending() {
    // Adds a second pending task with creation time 5e9 against 4e9, which sorts it above the
    // first. The list is already open by then, so it takes a reload to show the new row.
    const opened = await openList();
    const { h, tasks } = opened;
    const state = productsOf(h.backend.db);
    const newer: LeaseRecord = { ...tasks.pending, id: state.nextLeaseId++, name: '新的待审任务', createtime: 5e9 };
    state.lease.push(newer);
    (h.top() as Page).reload();
    await h.advance(50);
    return { ...opened, older: tasks.pending, newer };
  }
  const popup = (h: Harness) => h.topElement().querySelector<HTMLElement>('[data-test="actions"]')!;
  // The popup's element stays in the page while closed, so visibility is read from its inline
  // display style rather than from its presence.
  const shows = (el: HTMLElement) => el.style.display !== 'none';
  const tap = async (h: Harness, el: HTMLElement) => {
    el.click();
    await h.settle();
  };
  // Returns the first row whose text contains the name. The task names used here are therefore
  // chosen so that none contains another.
  const rowOf = (h: Harness, name: string) =>
    [...h.topElement().querySelectorAll<HTMLElement>('[data-test="task"]')].find((r) => r.textContent!.includes(name))!;

  it('"删除" of the second row deletes that task, closes the popup, and a further tap deletes nothing', async () => {
    const { h, older, newer } = await twoPending();
    expect(names(h)).toEqual(['新的待审任务', '待审的任务']);
    await tap(h, rowOf(h, '待审的任务').querySelector('[data-action="more"]')!);
    expect(shows(popup(h))).toBe(true);

    await tap(h, popup(h).querySelector('[data-action="delete"]')!);
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent('lease/del').map((r) => r.data)).toEqual([{ product_id: older.id }]);
    expect(findLeaseRecord(h.backend.db, older.id)).toBeUndefined();
    expect(shows(popup(h))).toBe(false);
    // The task that moved up into the deleted one's place stays.
    expect(names(h)).toEqual(['新的待审任务']);

    // The click reaches the hidden button, which is still in the page. With the choice forgotten
    // after the delete, no question appears and the newer task is left alone.
    await tap(h, popup(h).querySelector('[data-action="delete"]')!);
    expect(h.feedback.openModals()).toEqual([]);
    expect(h.sent('lease/del')).toHaveLength(1);
    expect(findLeaseRecord(h.backend.db, newer.id)).toBeDefined();
  });

  it('the task chosen is deleted even when the list reloads under the question', async () => {
    const { h, older } = await twoPending();
    await tap(h, rowOf(h, '待审的任务').querySelector('[data-action="more"]')!);
    await tap(h, popup(h).querySelector('[data-action="delete"]')!);
    // Another task arrives on top while the question is open.
    const state = productsOf(h.backend.db);
    // Creation time 6e9 puts this task on top and moves the chosen one from index 1 to index 2. A
    // delete that remembered the row's position would now hit "新的待审任务"; remembering the task
    // itself still removes the right one.
    state.lease.push({ ...older, id: state.nextLeaseId++, name: '更新的任务', createtime: 6e9 });
    (h.top() as Page).onPullDownRefresh();
    await h.advance(50);
    expect(names(h)).toEqual(['更新的任务', '新的待审任务', '待审的任务']);
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent('lease/del').map((r) => r.data)).toEqual([{ product_id: older.id }]);
    expect(names(h)).toEqual(['更新的任务', '新的待审任务']);
  });

  it('"编辑" closes the popup and hands over the task chosen; closing the popup forgets it', async () => {
    const { h, older } = await twoPending();
    await tap(h, rowOf(h, '新的待审任务').querySelector('[data-action="more"]')!);
    // Closing with the icon drops the newer task, so the next popup must work on the older one
    // alone.
    await tap(h, popup(h).querySelector('.van-popup__close-icon')!);
    expect(shows(popup(h))).toBe(false);

    await tap(h, rowOf(h, '待审的任务').querySelector('[data-action="more"]')!);
    // The element is kept because popup(h) searches the top page, and after the hand-over that is
    // the form, not the list.
    const sheet = popup(h);
    await tap(h, sheet.querySelector('[data-action="edit"]')!);
    await h.advance(600);
    expect(shows(sheet)).toBe(false);
    expect(h.route()).toBe('pages/public_huishou/public_huishou');
    expect((h.top() as Page).task).toMatchObject({ id: older.id, name: '待审的任务' });
  });
});

describe('my bounty tasks: shelving', () => {
  // Status 2 puts a task on the shelf and 0 takes it off, so the off-shelf task in tab 2 sends 2
  // and the published one in tab 1 sends 0.
  it.each([
    ['an off-shelf task', 2, '是否确认上架', 2, '上架成功', '下架的任务'],
    ['a published task', 1, '是否确认下架', 0, '下架成功', '上架的任务'],
  ])('%s: asks, sends the new state, toasts from the answer, reloads', async (_n, tab, question, sent, toast, name) => {
    const { h, page } = await openList();
    await showTab(h, page, tab);
    // Two quick taps must lead to one question and, after the confirmation, one request.
    rowButton(h).click();
    rowButton(h).click();
    await h.settle();
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: question })]);
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent('lease/multi_status').map((r) => (r.data as { status: number }).status)).toEqual([sent]);
    expect(h.lastToast()).toBe(toast);
    // The task changed its state in the back end, so it no longer belongs to the tab still shown.
    expect(names(h)).not.toContain(name);
  });

  it('the toast follows the answer\'s state, not the one sent; cancel sends nothing', async () => {
    const { h, page } = await openList();
    await showTab(h, page, 2);
    rowButton(h).click();
    await h.settle();
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent('lease/multi_status')).toHaveLength(0);
    // The tap on an off-shelf task asks to put it on the shelf, but this answer reports status 0.
    // The toast must then say "下架成功", which shows that it is chosen from the answer.
    h.answer('lease/multi_status', { body: { code: 1, msg: '', data: { status: 0 } } }, true);
    rowButton(h).click();
    await h.settle();
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.lastToast()).toBe('下架成功');
  });
});
