// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createBackend, type Backend } from '@server/core/backend';
import { seededToken } from '@server/domains/users';

/**
 * Collects the addresses on this server that a range of seeded answers contain and requests each
 * one to see that a picture comes back. The endpoints are called first, then their answers are
 * searched as plain nested data, so a new picture field in them is covered without a change here.
 * Addresses under the static folder are looked up on disk; the others go through the backend's
 * dispatch.
 */
const BASE = 'http://127.0.0.1:9000';

/**
 * Sends the parameters in the query for GET, as text, and in the body for POST. The endpoint is
 * passed as the label of the check, so a failure among the many calls names the one that broke.
 */
async function call(
  b: Backend,
  method: 'GET' | 'POST',
  endpoint: string,
  params: Record<string, unknown> = {},
) {
  const res = await b.dispatch({
    method,
    path: '/api/' + endpoint,
    query: method === 'GET' ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : {},
    headers: { token: seededToken(b.db, 1) },
    body: method === 'POST' ? params : {},
  });
  if ('drop' in res) throw new Error('dropped');
  const body = JSON.parse(String(res.body));
  expect(body.code, endpoint).toBe(1);
  return body.data;
}

/** Every text in an answer that is an address on this server. */
function addresses(value: unknown, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    // One text may hold several pictures joined by commas, so each part is tested on its own. Only
    // parts starting with the base and a slash count; they are stored as paths, and the set
    // removes repeats.
    for (const part of value.split(',')) if (part.startsWith(BASE + '/')) out.add(part.slice(BASE.length));
  } else if (Array.isArray(value)) value.forEach((v) => addresses(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => addresses(v, out));
  return out;
}

describe('the pictures of the seeded data', () => {
  it('every picture address the seeded answers give is served as a picture', async () => {
    const b = createBackend({ publicBase: BASE });
    // The order of this list matters: entry 6, the product list, is read by its position below to
    // fetch the detail of each row. A new call placed before it would shift that index.
    const answers = [
      await call(b, 'GET', 'dararivize.common/init_config'),
      await call(b, 'POST', 'index/configList'),
      await call(b, 'GET', 'dararivize.banner/banners', { group: 'index' }),
      await call(b, 'GET', 'dararivize.banner/banners', { group: 'index2' }),
      await call(b, 'GET', 'dararivize.product_category/lists', { class_type: 1, pagesize: 100 }),
      await call(b, 'GET', 'dararivize.product_category/lists', { class_type: 2, pagesize: 100 }),
      await call(b, 'GET', 'dararivize.product/lists', { page: 1, pageSize: 100 }),
      await call(b, 'GET', 'dararivize.forum/lists', { page: 1, pageSize: 100 }),
      await call(b, 'GET', 'dararivize.topic/lists', { page: 1, pageSize: 100 }),
      await call(b, 'GET', 'lease/lists', { page: 1, pageSize: 100 }),
      await call(b, 'GET', 'dararivize.recovery/lists', { page: 1, pageSize: 100 }),
      await call(b, 'GET', 'dararivize.product/poster_info', { product_id: 101 }),
    ];
    // Each listing's own pictures are in its record.
    for (const row of answers[6].data)
      answers.push(await call(b, 'GET', 'dararivize.product/detail', { product_id: row.id, type: 0 }));
    const found = addresses(answers);
    const images = [...found].filter((a) => a.startsWith('/image/'));
    // Listings, posts, avatars, categories, banners, promo pictures and emoji.
    for (const folder of ['goods', 'forum', 'avatar', 'category', 'banner', 'promo', 'emoji'])
      expect(
        images.some((a) => a.startsWith(`/image/${folder}/`)),
        folder,
      ).toBe(true);

    // Failures are gathered instead of stopping at the first, so one run shows every broken
    // address.
    const broken: string[] = [];
    for (const address of found) {
      if (address.startsWith('/static/')) {
        // The path is relative to the working directory, so the tests must be started from the
        // folder that holds 'public'.
        if (!existsSync(join('public', address))) broken.push(address);
        continue;
      }
      const res = await b.dispatch({ method: 'GET', path: address, query: {}, headers: {}, body: {} });
      const type = 'drop' in res ? '' : (res.headers['content-type'] ?? '');
      if ('drop' in res || res.status !== 200 || !type.startsWith('image/')) broken.push(address);
    }
    expect(broken).toEqual([]);
  });
});
