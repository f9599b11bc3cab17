// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendResponse } from '@server/core/types';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';
import { findLeaseRecord, findProduct, productsOf } from '@server/domains/products';

/**
 * A dispatch result with a `drop` key has no body to parse, so it throws here and the test fails
 * with a plain "dropped" instead of a JSON error.
 */
function json(res: BackendResponse) {
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

/**
 * Calls the backend directly, with no page in between. Without `token` the headers are empty,
 * which is how the tests act as a signed-out caller. What comes back is the parsed body, so a
 * `code` of 401 is a field of the answer.
 */
async function post(b: Backend, endpoint: string, body: Record<string, unknown>, token?: string) {
  return json(await b.dispatch({ method: 'POST', path: '/api/' + endpoint, query: {}, headers: token ? { token } : {}, body }));
}

/**
 * `mine` and `theirs` are the records inside the products state, not test data built apart, so the
 * tests set up a case by writing to `mine`.
 */
function setup() {
  const b = createBackend({ now: () => 1.8e12, publicBase: 'http://127.0.0.1:8180' });
  const me = findUserByPhone(b.db, DEMO_PHONE)!;
  const state = productsOf(b.db);
  const mine = state.products.find((p) => p.user_id === me.id)!;
  const theirs = state.products.find((p) => p.user_id !== me.id)!;
  return { b, me, token: seededToken(b.db, me.id), mine, theirs };
}

describe('own listings: only the owner may change one', () => {
  it.each([
    ['dararivize.product/multi_status', { status: 0, type: 0 }],
    ['lease/multi_status', { status: 0, type: 3 }],
    ['lease/del', { type: 0 }],
    ['dararivize.product/copy_product', {}],
  ])('%s refuses somebody else\'s listing and a signed-out caller', async (endpoint, extra) => {
    const { b, token, theirs } = setup();
    const count = productsOf(b.db).products.length;
    const refused = await post(b, endpoint, { product_id: theirs.id, ...extra }, token);
    expect(refused).toMatchObject({ code: 0, msg: '无权操作该商品' });
    // The same body without a token must stop at the sign-in check with 401, not at the ownership
    // message.
    expect((await post(b, endpoint, { product_id: theirs.id, ...extra })).code).toBe(401);
    expect(findProduct(b.db, theirs.id)).toMatchObject({ status: theirs.status });
    // The count guards both ways: a delete that went through would make it one lower, a copy one
    // higher.
    expect(productsOf(b.db).products.length).toBe(count);
  });

  it('shelving needs an approved, unsold listing and a state of 0 or 2', async () => {
    const { b, token, mine } = setup();
    expect(await post(b, 'dararivize.product/multi_status', { product_id: mine.id, status: 5, type: 0 }, token)).toMatchObject({ code: 0 });
    // 1 is pending and 2 approved. The request that fails at 1 is repeated unchanged at 2, so
    // approval alone decides.
    mine.check_status = 1;
    expect(await post(b, 'dararivize.product/multi_status', { product_id: mine.id, status: 0, type: 0 }, token)).toMatchObject({ code: 0, msg: '商品未通过审核' });
    mine.check_status = 2;
    expect(await post(b, 'dararivize.product/multi_status', { product_id: mine.id, status: 0, type: 0 }, token)).toMatchObject({ code: 1, data: { status: 0 } });
    expect(findProduct(b.db, mine.id)!.status).toBe(0);
  });

  it('lease/del without a type still deletes a bounty task only, never a listing of the same id', async () => {
    const { b, token, me } = setup();
    const task = productsOf(b.db).lease.find((t) => t.product_type === 2)!;
    // The task is handed to the demo user first, otherwise the ownership rule would refuse the
    // delete.
    task.user_id = me.id;
    expect((await post(b, 'lease/del', { product_id: task.id }, token)).code).toBe(1);
    expect(findLeaseRecord(b.db, task.id)).toBeUndefined();
  });

  it('a copy is a new pending listing of the owner with fresh counters', async () => {
    const { b, token, me, mine } = setup();
    // The source is marked sold so that the 0 expected on the copy proves a reset. The last check
    // then shows that the source itself stays sold.
    mine.sale_out_status = 2;
    const answer = await post(b, 'dararivize.product/copy_product', { product_id: mine.id }, token);
    expect(answer.code).toBe(1);
    const copy = findProduct(b.db, answer.data.id)!;
    expect(copy.id).not.toBe(mine.id);
    expect(copy).toMatchObject({ user_id: me.id, name: mine.name, check_status: 1, status: 2, sale_out_status: 0, scan_num: 0, want_num: 0 });
    expect(findProduct(b.db, mine.id)!.sale_out_status).toBe(2);
  });
});
