// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';
import { findLeaseRecord, productsOf } from '@server/domains/products';

/**
 * Given to the backend as its public base: a picture address that starts with it is accepted and
 * stored without it, as a path beginning with /image/.
 */
const BASE = 'http://127.0.0.1:9000';
/**
 * A second seeded account, used as the caller who does not own the task.
 */
const OTHER = '13800000002';

/**
 * Hands the request straight to the backend's dispatch. Data goes into the query for GET and into
 * the body for POST, never both, so GET callers pass their values as text. With phone null no
 * token is sent, which makes the caller signed out.
 */
async function call(b: Backend, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, phone: string | null = DEMO_PHONE) {
  const headers: Record<string, string> = phone ? { token: seededToken(b.db, findUserByPhone(b.db, phone)!.id) } : {};
  const res = await b.dispatch({
    method,
    path: '/api/' + path,
    query: method === 'GET' ? (data as Record<string, string>) : {},
    headers,
    body: method === 'POST' ? data : undefined,
  });
  // A dropped request has no body to parse, so it fails the test here with a clear message.
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body)) as { code: number; msg: string; data: any };
}

/**
 * Passes all the checks of lease/add, so a test that spreads one change over it gets the refusal
 * for that change alone.
 */
const valid = {
  product_type: 2,
  category_id: '',
  city_ids: [],
  areas_ids: {},
  name: '帮忙搬书',
  content: '三箱书从一楼搬到六楼',
  salesprice: '50.5',
  address: '科技园',
  province_id: 440000,
  city_id: 440300,
  region_id: 440305,
  images: `${BASE}/image/forum/books.jpg`,
};

const idOf = (b: Backend, phone: string) => findUserByPhone(b.db, phone)!.id;

/** A task of the demo user in the given review and shelf state. */
async function ownTask(b: Backend, check_status: 1 | 2 | 3 = 1, status: 0 | 2 = 2) {
  // The task is created through the endpoint, which starts it in review. The wanted states are
  // then written onto the stored record itself, and that same object is returned, so a test sees
  // later changes by the backend through it.
  const answer = await call(b, 'POST', 'lease/add', valid);
  const task = findLeaseRecord(b.db, answer.data.id)!;
  Object.assign(task, { check_status, status });
  return task;
}

describe('lease/add', () => {
  it('stores a new task pending review, the budget in whole cents, pictures as image-host paths', async () => {
    const b = createBackend({ publicBase: BASE });
    const answer = await call(b, 'POST', 'lease/add', valid);
    expect(answer).toMatchObject({ code: 1, msg: '发布成功，等待审核' });
    // Shows what is derived on storing: 50.5 becomes '50.50', the city name is found from city_id
    // 440300, and the image loses the public base.
    expect(findLeaseRecord(b.db, answer.data.id)).toMatchObject({
      product_type: 2,
      check_status: 1,
      user_id: idOf(b, DEMO_PHONE),
      salesprice: '50.50',
      city: '深圳市',
      images: ['/image/forum/books.jpg'],
    });
  });

  // Amounts are refused, not repaired: 1.005 is not rounded and 1e3 is not read as 1000. A
  // description of one space counts as empty, and eleven pictures are one over the limit of ten.
  it.each([
    ['no budget', { salesprice: '' }, '请填写任务价格'],
    ['budget 0.00', { salesprice: '0.00' }, '价格大于0'],
    ['negative budget', { salesprice: '-5' }, '价格格式错误'],
    ['three decimals', { salesprice: '1.005' }, '价格格式错误'],
    ['exponent', { salesprice: '1e3' }, '价格格式错误'],
    ['51-character title', { name: '字'.repeat(51) }, '标题限制50字'],
    ['empty description', { content: ' ' }, '请填写任务描述'],
    ['district outside the city', { region_id: 110108 }, '请选择城市'],
    ['a picture of another host', { images: 'http://evil.example/x.jpg' }, '图片地址无效'],
    ['a path out of the image folder', { images: '/image/../server/secret.jpg' }, '图片地址无效'],
    ['eleven pictures', { images: Array(11).fill('/image/forum/books.jpg').join(',') }, '最多上传10张图片'],
  ])('refuses %s', async (_n, change, msg) => {
    const b = createBackend({ publicBase: BASE });
    const before = productsOf(b.db).lease.length;
    expect(await call(b, 'POST', 'lease/add', { ...valid, ...change })).toMatchObject({ code: 0, msg });
    // The length is compared with the one taken before the call, so a refusal must leave no record
    // behind.
    expect(productsOf(b.db).lease).toHaveLength(before);
  });

  it('an edit by the author sends the task back to review; nobody else may edit it, nor a signed-out caller add one', async () => {
    const b = createBackend({ publicBase: BASE });
    // Starts as rejected, state 3, so that the return to review, state 1, shows as a change.
    const task = await ownTask(b, 3);
    expect(await call(b, 'POST', 'lease/add', { ...valid, id: task.id, name: '改过的' })).toMatchObject({ code: 1 });
    expect(task).toMatchObject({ name: '改过的', check_status: 1 });
    // A copy is needed because task is the live record; compared with itself it would match
    // whatever the other user's call had changed.
    const snapshot = { ...task };
    expect(await call(b, 'POST', 'lease/add', { ...valid, id: task.id, name: '别人改' }, OTHER)).toMatchObject({ code: 0, msg: '无权操作该任务' });
    expect(task).toEqual(snapshot);
    // The 401 is the code inside the answer's body; call does not look at the response status.
    expect(await call(b, 'POST', 'lease/add', valid, null)).toMatchObject({ code: 401 });
    // A rental record of the lease controller is not a task.
    expect(await call(b, 'POST', 'lease/add', { ...valid, id: 502 })).toMatchObject({ code: 0, msg: '任务不存在' });
  });
});

describe('lease/mylists, lease/multi_status, lease/del', () => {
  it('lists only the user\'s own tasks of the group asked for', async () => {
    const b = createBackend({ publicBase: BASE });
    const pending = await ownTask(b, 1);
    const published = await ownTask(b, 2, 2);
    const off = await ownTask(b, 2, 0);
    const rejected = await ownTask(b, 3);
    // Ids grow, so the user's tasks below the first added id are the seeded ones.
    const seededOwn = productsOf(b.db).lease.filter((t) => t.product_type === 2 && t.user_id === idOf(b, DEMO_PHONE) && t.id < pending.id);
    // The state asked for has its own numbering, unlike check_status: 0 is published, 1 in review,
    // 2 rejected (check_status 3) and 3 taken off the shelf (status 0). The page size of 50 keeps
    // a group on one page.
    const ids = async (state: number) =>
      (await call(b, 'GET', 'lease/mylists', { state: String(state), page: '1', pageSize: '50' })).data.data.map((r: { id: number }) => r.id);
    expect(await ids(1)).toEqual([pending.id]);
    expect(await ids(0)).toEqual(expect.arrayContaining([published.id, ...seededOwn.map((t) => t.id)]));
    // This task is approved like the published one; its status 0 alone moves it to the other
    // group.
    expect(await ids(0)).not.toContain(off.id);
    expect(await ids(3)).toEqual([off.id]);
    expect(await ids(2)).toEqual([rejected.id]);
    expect((await call(b, 'GET', 'lease/mylists', { state: '0' }, OTHER)).data.data.every((r: { user_id: number }) => r.user_id === idOf(b, OTHER))).toBe(true);
  });

  it('shelving: only the author, only an approved task; the answer gives the state in force', async () => {
    const b = createBackend({ publicBase: BASE });
    const task = await ownTask(b, 2, 2);
    expect(await call(b, 'POST', 'lease/multi_status', { product_id: task.id, status: 0 }, OTHER)).toMatchObject({ code: 0, msg: '无权操作该任务' });
    expect(task.status).toBe(2);
    expect(await call(b, 'POST', 'lease/multi_status', { product_id: task.id, status: 0 })).toMatchObject({ code: 1, data: { status: 0 } });
    // An unknown status is refused even for the author of an approved task.
    expect(await call(b, 'POST', 'lease/multi_status', { product_id: task.id, status: 7 })).toMatchObject({ code: 0 });
    const pending = await ownTask(b, 1);
    // Ownership is not enough: a task still in review cannot be shelved by its own author either.
    expect(await call(b, 'POST', 'lease/multi_status', { product_id: pending.id, status: 0 })).toMatchObject({ code: 0, msg: '任务未通过审核' });
  });

  it('deleting: only the author\'s own task goes', async () => {
    const b = createBackend({ publicBase: BASE });
    const task = await ownTask(b, 3);
    expect(await call(b, 'POST', 'lease/del', { product_id: task.id }, OTHER)).toMatchObject({ code: 0 });
    // Looked up after the refused call to show that the record is still there; the author's
    // identical request then removes it.
    expect(findLeaseRecord(b.db, task.id)).toBeDefined();
    expect(await call(b, 'POST', 'lease/del', { product_id: task.id })).toMatchObject({ code: 1, msg: '删除成功' });
    expect(findLeaseRecord(b.db, task.id)).toBeUndefined();
  });
});

describe('lease/detail of a bounty task', () => {
  it('names the district and gives the time as a date text', async () => {
    const b = createBackend({ publicBase: BASE });
    // Takes the first seeded task whoever owns it, since reading the detail is not limited to the
    // author.
    const task = productsOf(b.db).lease.find((t) => t.product_type === 2)!;
    const answer = await call(b, 'GET', 'lease/detail', { id: String(task.id) });
    expect(answer.data).toMatchObject({ id: task.id, Area: { province: expect.any(String), city: expect.any(String) } });
    // The time ends at the minute here; the seconds on the detail page are added by the page.
    expect(answer.data.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
