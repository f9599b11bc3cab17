/**
 * Navigation, each from the touch (or the call) to the frame that shows the
 * result: a tap on a listing card to the detail showing that listing; back to
 * the home tab; a switch between two tabs (the first visit of a tab loads its
 * screen, later ones show the kept page); the checkout opened from the detail.
 * The taps come once the network is quiet (the shown tab's pictures are in);
 * the cold measure taps while they are still arriving.
 */
import { timeTo, callInPage, networkQuiet, settled } from './lib/probe.mjs';
import {
  CARD_NAME,
  CHECKOUT_PRODUCT,
  DETAIL,
  DETAIL_BUY,
  FIND,
  HOME,
  HOME_CARD,
  ROUTES,
  tab,
} from './lib/screens.mjs';

export const name = 'navigation';
export const runs = 5;
export const metrics = {
  cardToDetail: {
    label: 'card tap → detail with its record',
    unit: 'ms',
    floor: 'interaction.tapDelay',
    ratioBudget: 2.0,
    plusRoundTrip: true,
  },
  detailBack: { label: 'detail → back to the home tab', unit: 'ms' },
  tabSwitch: { label: 'tab switch (kept page)', unit: 'ms', floor: 'interaction.tapDelay', ratioBudget: 1.2 },
  tabSwitchFirst: { label: 'tab switch (first visit)', unit: 'ms' },
  detailToCheckout: { label: 'detail → checkout', unit: 'ms' },
};

/** The page frame `frame` is visible and (when given) its text contains `text`. */
export function shows({ frame, text }, b) {
  const el = b.visible(frame);
  return !!el && (!text || el.textContent.includes(text));
}

async function tabSwitches(page) {
  const first = await timeTo(page, shows, { frame: FIND }, () => page.tap(tab(1)));
  await networkQuiet(page);
  const kept = [];
  for (const [index, frame] of [
    [0, HOME],
    [1, FIND],
    [0, HOME],
  ]) {
    const t = await timeTo(page, shows, { frame }, () => page.tap(tab(index)));
    kept.push(t.shown - t.from);
  }
  kept.sort((a, b) => a - b);
  return { tabSwitchFirst: first.shown - first.from, tabSwitch: kept[1] };
}

/** Back from the detail to the home tab (the browser's back is one page back). */
async function backHome(page) {
  return timeTo(
    page,
    (arg, b) => !!b.visible(arg.home) && !document.querySelector(arg.detail),
    { home: HOME, detail: DETAIL },
    () => callInPage(page, () => history.back()),
  );
}

/** Card tap → detail with its record, then the buy button → checkout with that listing (signed in). */
async function detailAndCheckout(page, env, round, values) {
  const cards = page.locator(HOME_CARD);
  // A different card each round, among the first screenful.
  const card = cards.nth(round % 4);
  const text = (await card.locator(CARD_NAME).textContent()).trim();
  // The card is on the screen before it is tapped, as for a user: the scroll that
  // brings it there (and that scroll's frames) is not part of opening it.
  await card.scrollIntoViewIfNeeded();
  await settled(page);
  const open = await timeTo(page, shows, { frame: DETAIL, text }, () => card.tap());
  values.cardToDetail = open.shown - open.from;
  const back = await backHome(page);
  values.detailBack = back.shown - back.from;
  if (!env.hasScreen(ROUTES.checkout)) return;

  // The first card whose detail offers buying (or renting).
  for (let i = 0; i < 8; i++) {
    const name = (await cards.nth(i).locator(CARD_NAME).textContent()).trim();
    await cards.nth(i).tap();
    await page.locator(DETAIL).filter({ hasText: name }).waitFor({ timeout: 15000 });
    if (await page.locator(DETAIL_BUY).isVisible()) {
      const buy = await timeTo(page, shows, { frame: CHECKOUT_PRODUCT, text: name }, () =>
        page.locator(DETAIL_BUY).tap(),
      );
      values.detailToCheckout = buy.shown - buy.from;
      return;
    }
    await backHome(page);
  }
}

export async function run(env, round) {
  const session = await env.openPhone({
    storage: { userinfo: { expire: 0, value: await env.servers.signIn() } },
  });
  const { page } = session;
  const values = {};
  try {
    await page.goto(new URL('/' + ROUTES.home, env.url).toString());
    await page.locator(HOME_CARD).first().waitFor({ timeout: 15000 });
    // The taps are timed once the home tab's pictures are in (the cold measure taps while they arrive).
    await networkQuiet(page);
    Object.assign(values, await tabSwitches(page));

    if (env.hasScreen(ROUTES.detail)) await detailAndCheckout(page, env, round, values);
    return { values, detail: { outside: session.outside, errors: session.errors } };
  } finally {
    await session.close();
  }
}
