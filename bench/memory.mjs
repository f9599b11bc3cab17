/**
 * Memory: the JS heap (after a full collection) on the home tab, with 10
 * pages opened on top of it one after another, and after closing them again.
 * One open-and-close round runs first, so that screens' code loaded once for
 * good is not taken for a leak; a leak then shows as growth that stays.
 */
import { heapAfterGc } from './lib/chromium.mjs';
import { HOME, HOME_CARD, ROUTES } from './lib/screens.mjs';

export const name = 'memory';
export const runs = 3;
export const metrics = {
  heapStart: { label: 'heap on the home tab', unit: 'bytes' },
  heapOpen: { label: 'heap with 10 pages open', unit: 'bytes' },
  heapGrowth: { label: 'heap growth after closing them', unit: 'bytes', budget: 2 * 1024 * 1024 },
};

const PAGES = 10;

/** The pages opened: listing details of different listings when that screen exists, else a few built screens in turn. */
async function pageAddresses(env) {
  if (env.hasScreen(ROUTES.detail)) {
    const first = await env.servers.api('dararivize.product/lists', { page: 1, pageSize: PAGES });
    return first.data.data.slice(0, PAGES).map((row) => [ROUTES.detail, { id: row.id }]);
  }
  const built = ['pages/change_city/change_city', ROUTES.login, 'pages/login/register'].filter((r) =>
    env.hasScreen(r),
  );
  return Array.from({ length: PAGES }, (_, i) => [built[i % built.length], {}]);
}

async function openAndClose(page, addresses, cdp) {
  const frames = () => page.locator('.page-frame').count();
  const base = await frames();
  for (const [i, [path, query]] of addresses.entries()) {
    await page.evaluate(
      ([path, query]) =>
        document.querySelector('#app').__vue_app__.config.globalProperties.$config.navTo(path, query),
      [path, query],
    );
    await page.waitForFunction((n) => document.querySelectorAll('.page-frame').length === n, base + i + 1, {
      timeout: 15000,
    });
  }
  await page.waitForTimeout(500);
  const open = await heapAfterGc(cdp);
  for (let i = addresses.length; i > 0; i--) {
    await page.evaluate(() => history.back());
    await page.waitForFunction((n) => document.querySelectorAll('.page-frame').length === n, base + i - 1, {
      timeout: 15000,
    });
  }
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 15000 });
  await page.waitForTimeout(500);
  return open;
}

export async function run(env) {
  const addresses = await pageAddresses(env);
  const session = await env.openPhone();
  const { page, cdp } = session;
  try {
    await page.goto(new URL('/' + ROUTES.home, env.url).toString());
    await page.locator(HOME_CARD).first().waitFor({ timeout: 15000 });
    // The pages are opened through $config, which arrives after the first screen (loaded ahead at idle).
    await page.waitForFunction(
      () => !!document.querySelector('#app').__vue_app__.config.globalProperties.$config,
      null,
      { timeout: 15000 },
    );
    await openAndClose(page, addresses, cdp);
    const heapStart = await heapAfterGc(cdp);
    const heapOpen = await openAndClose(page, addresses, cdp);
    const heapEnd = await heapAfterGc(cdp);
    return {
      values: { heapStart, heapOpen, heapGrowth: heapEnd - heapStart },
      detail: { pages: addresses.map(([p]) => p) },
    };
  } finally {
    await session.close();
  }
}
