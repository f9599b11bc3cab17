/**
 * Start: the start picture painted, from navigation start (the first frame
 * with the picture loaded; Chromium does not report it as a largest paint);
 * and from the start page's relaunch (when its two-second timer fires) to the
 * home tab showing listing cards. The timer itself is not counted.
 */

export const name = 'start';
export const runs = 5;
export const metrics = {
  startPicture: { label: 'start picture painted after navigation', unit: 'ms', budget: 500 },
  homeCards: { label: 'relaunch → home tab showing cards', unit: 'ms', budget: 300 },
};

export async function run(env) {
  const session = await env.openPhone();
  try {
    const { page } = session;
    await page.goto(env.url);
    await page.waitForFunction(() => window.__bench.homeCardsAt !== null, null, {
      timeout: 15000,
      polling: 100,
    });
    const r = await page.evaluate(() => {
      const b = window.__bench;
      return { startPictureAt: b.startPictureAt, relaunchAt: b.relaunchAt, homeCardsAt: b.homeCardsAt };
    });
    return { values: { startPicture: r.startPictureAt, homeCards: r.homeCardsAt - r.relaunchAt }, detail: r };
  } finally {
    await session.close();
  }
}
