/**
 * Start: the start picture painted, from navigation start (the first frame
 * with the picture loaded; Chromium does not report it as a largest paint),
 * against the first paint of an empty page; from the start page's relaunch
 * (when its two-second timer fires) to the home tab showing listing cards
 * (the timer itself is not counted); and the longest task in the two seconds
 * after the home tab shows.
 */

export const name = 'start';
export const runs = 5;
export const metrics = {
  startPicture: {
    label: 'start picture painted after navigation',
    unit: 'ms',
    floor: 'floor.emptyPaint',
    ratioBudget: 1.3,
    plusRoundTrip: true,
  },
  homeCards: { label: 'relaunch → home tab showing cards', unit: 'ms', floor: 'interaction.tapDelay', ratioBudget: 2.0 },
  afterHomeTask: { label: 'longest task in the 2 s after the home tab shows', unit: 'ms', budget: 50 },
};

const AFTER_HOME_MS = 2000;

export async function run(env) {
  const session = await env.openPhone();
  try {
    const { page } = session;
    await page.goto(env.url);
    await page.waitForFunction(() => window.__bench.homeCardsAt !== null, null, {
      timeout: 15000,
      polling: 100,
    });
    await page.waitForTimeout(AFTER_HOME_MS + 300);
    const r = await page.evaluate((after) => {
      const b = window.__bench;
      // A task that began before the home tab showed and ran into that window counts too.
      const tasks = b.longTasks.filter(
        (t) => t.start + t.duration > b.homeCardsAt && t.start < b.homeCardsAt + after,
      );
      return {
        startPictureAt: b.startPictureAt,
        relaunchAt: b.relaunchAt,
        homeCardsAt: b.homeCardsAt,
        tasks,
      };
    }, AFTER_HOME_MS);
    return {
      values: {
        startPicture: r.startPictureAt,
        homeCards: r.homeCardsAt - r.relaunchAt,
        // No long task (none over 50 ms) counts as 0.
        afterHomeTask: r.tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      },
      detail: r,
    };
  } finally {
    await session.close();
  }
}
