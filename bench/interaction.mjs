/**
 * Interaction: the app's trivial tap, the floor of the tap budgets (card →
 * detail, tab switch, load-more are budgeted as ratios to it): the input
 * delay of taps on a button of a loaded screen, as Event Timing reports it
 * (from the touch to the paint after the handlers; events under 16 ms are
 * not reported and count as 16). The button is the sign-in page's submit
 * button with empty fields: its handler checks the form and shows a toast.
 * The slowest of five taps is taken.
 */
import { LOGIN, ROUTES } from './lib/screens.mjs';

export const name = 'interaction';
export const runs = 5;
export const metrics = {
  tapDelay: {
    label: 'trivial tap: a button → next paint (slowest of 5)',
    short: 'trivial tap',
    unit: 'ms',
  },
};

const BUTTON = `${LOGIN} [data-action="login"]`;
const TAPS = 5;
const FLOOR = 16;

export async function run(env) {
  const session = await env.openPhone();
  const { page } = session;
  try {
    await page.goto(new URL('/' + ROUTES.login, env.url).toString());
    await page.locator(BUTTON).waitFor({ timeout: 15000 });
    await page.waitForTimeout(800);
    const since = await page.evaluate(() => performance.now());
    for (let i = 0; i < TAPS; i++) {
      await page.locator(BUTTON).tap();
      await page.waitForTimeout(700);
    }
    const events = await page.evaluate(
      (since) => window.__bench.events.filter((e) => e.start >= since),
      since,
    );
    const taps = events.filter((e) =>
      ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click'].includes(e.name),
    );
    return {
      values: { tapDelay: taps.reduce((m, e) => Math.max(m, e.duration), FLOOR) },
      detail: { events: taps },
    };
  } finally {
    await session.close();
  }
}
