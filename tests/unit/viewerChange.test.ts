import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { signInOnLoginPage } from './helpers/loginPage';
import { DEMO_PASSWORD, DEMO_PHONE } from '@server/domains/users';
import { shownPosts } from '@server/domains/forum';

afterEach(() => destroyHarness());

/** The seeded shop of 李阿姨, whom the demo user follows. */
const SHOP = 2;

async function bountyOfShop(h: Harness): Promise<number> {
  const res = await h.backend.dispatch({
    method: 'GET',
    path: '/api/lease/lists',
    query: { product_type: '2', page: '1', pageSize: '50' },
    headers: {},
    body: {},
  });
  if ('drop' in res) throw new Error('dropped');
  const rows = JSON.parse(String(res.body)).data.data as Array<{ id: number; user_id: number }>;
  return rows.find((r) => r.user_id === SHOP)!.id;
}

/** The page, its control, and what the control says once it shows the demo user's own state. */
type Opened = { url: string; follow: string; on?: string };

/** A post of the shop in a topic, and the follow control of its card on the topic page. */
function topicPostOfShop(h: Harness): Opened {
  const post = shownPosts(h.backend.db).find((p) => p.user_id === SHOP && Number(p.topic_id) > 0)!;
  return {
    url: `/pages/discovery/trends_circle/trends_circle?id=${post.topic_id}`,
    follow: `[data-test="post-card"][data-id="${post.id}"] [data-action="focus"]`,
  };
}

const pages: Array<[name: string, open: (h: Harness) => Opened | Promise<Opened>]> = [
  [
    'the listing detail',
    () => ({ url: '/pages/goods_detail/goods_detail?id=101', follow: '[data-test="follow"]' }),
  ],
  [
    'the recycling detail',
    () => ({ url: '/pages/recovery_detail/recovery_detail?id=101', follow: '[data-test="follow"]' }),
  ],
  [
    'the post detail',
    (h) => ({
      url: `/pages/discovery/trends_detail/trends_detail?id=${shownPosts(h.backend.db).find((p) => p.user_id === SHOP)!.id}`,
      follow: '[data-action="follow"]',
    }),
  ],
  [
    'the bounty task detail',
    async (h) => ({
      url: `/pages/discovery/reward_detail/reward_detail?id=${await bountyOfShop(h)}`,
      follow: '[data-action="focus"]',
    }),
  ],
  [
    'the home page',
    () => ({ url: `/pages/home_page/home_page?id=${SHOP}`, follow: '[data-action="profile-focus"]' }),
  ],
  ['a post card on the topic page', topicPostOfShop],
  [
    'the topic list, whose first topic the demo user has joined',
    () => ({
      url: '/pages/discovery/more_topic/more_topic',
      follow: '[data-test="topic"][data-id="1"] [data-action="join"]',
      on: '已加入',
    }),
  ],
  [
    "a topic's members",
    () => ({
      url: '/pages/discovery/trends_friends/trends_friends?topic_id=1',
      follow: `[data-test="member"][data-id="${SHOP}"] [data-action="focus"]`,
    }),
  ],
];

describe('a page a sign-in comes back to shows the new viewer their own marks', () => {
  it.each(pages)(
    '%s: signed out its "+ " leads to the login page; back from it, it shows what the user has',
    async (_n, open) => {
      const h = await createHarness({ url: '/pages/index/index' });
      await h.settle();
      const { url, follow, on = '已关注' } = await open(h);
      const route = url.slice(1).split('?')[0];
      await h.open(url);
      expect(h.find(follow).textContent).toContain('+ ');

      // Some pages gate the tap, others send it and meet the signed-out answer: the login page opens either way.
      await h.tap(follow);
      await h.navigated();
      expect(h.route()).toBe('pages/login/login');
      const toggles = h.sent('dararivize.forum/toggle_focus').length;
      await signInOnLoginPage(h, DEMO_PHONE, DEMO_PASSWORD);
      expect(h.route()).toBe(route);
      // The demo user already follows the shop: the page says so, and nothing more was sent.
      expect(h.find(follow).textContent).toContain(on);
      expect(h.sent('dararivize.forum/toggle_focus')).toHaveLength(toggles);
    },
  );
});
