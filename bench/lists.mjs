/**
 * Lists: 20 more pages of 20 cards appended to the home tab by scrolling to
 * its end. The back end's real first page is the pattern; each further page
 * is answered once with those rows under new ids (and picture addresses of
 * their own), so that every page brings 20 new cards. Measured: the longest
 * task from the first scroll to the last cards shown, and for each page the
 * time from its answer's last byte to the frame that shows its cards.
 */
import { timeTo } from './lib/probe.mjs';
import { HOME, HOME_CARD, LISTINGS, PAGE_BODY, ROUTES } from './lib/screens.mjs';

export const name = 'lists';
export const runs = 3;
export const metrics = {
  longestTask: {
    label: 'longest task while appending 20 pages',
    unit: 'ms',
    floor: 'interaction.tapDelay',
    ratioBudget: 1.8,
  },
  loadMoreMedian: {
    label: 'load-more: answer → cards shown (median)',
    unit: 'ms',
    floor: 'interaction.tapDelay',
    ratioBudget: 1.0,
  },
  loadMoreMax: { label: 'load-more: answer → cards shown (slowest)', unit: 'ms' },
};

const PAGES = 20;
const PER_PAGE = 20;

function pageOf(pattern, pageNo) {
  const rows = pattern.data.data.map((row, i) => ({
    ...row,
    id: 100000 + pageNo * PER_PAGE + i,
    thumb_image_text: row.thumb_image_text ? `${row.thumb_image_text}?p=${pageNo}` : row.thumb_image_text,
  }));
  return { ...pattern, data: { ...pattern.data, data: rows, current_page: pageNo, last_page: PAGES + 10 } };
}

export async function run(env) {
  const pattern = await env.servers.api(LISTINGS, { page: 1, pageSize: PER_PAGE, category_id: '' });
  if (pattern.code !== 1 || pattern.data.data.length < PER_PAGE)
    throw new Error('the back end has fewer than 20 listings');
  const session = await env.openPhone();
  const { page } = session;
  try {
    await page.goto(new URL('/' + ROUTES.home, env.url).toString());
    await page
      .locator(HOME_CARD)
      .nth(PER_PAGE - 1)
      .waitFor({ timeout: 15000 });
    // Let the first screen settle: its own tasks are not the list's.
    await page.waitForTimeout(1000);
    const since = await page.evaluate(() => performance.now());
    const loadMore = [];
    for (let p = 2; p <= PAGES + 1; p++) {
      await env.servers.answerOnce(LISTINGS, pageOf(pattern, p));
      const t = await timeTo(
        page,
        (arg) => document.querySelectorAll(arg.card).length >= arg.count,
        { card: HOME_CARD, count: p * PER_PAGE },
        () =>
          page.evaluate(
            ({ body }) => {
              const el = document.querySelector(body);
              el.scrollTop = el.scrollHeight;
            },
            { body: `${HOME} ${PAGE_BODY}` },
          ),
      );
      const answered = await page.evaluate((endpoint) => {
        const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(endpoint));
        return entries[entries.length - 1]?.responseEnd ?? NaN;
      }, LISTINGS);
      loadMore.push(t.shown - answered);
    }
    const tasks = await page.evaluate(
      (since) => window.__bench.longTasks.filter((t) => t.start >= since),
      since,
    );
    const sorted = [...loadMore].sort((a, b) => a - b);
    return {
      values: {
        longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        loadMoreMedian: sorted[Math.floor(sorted.length / 2)],
        loadMoreMax: sorted[sorted.length - 1],
      },
      detail: { loadMore, longTasks: tasks, cards: await page.locator(HOME_CARD).count() },
    };
  } finally {
    await session.close();
    await env.servers.clearAnswers();
  }
}
