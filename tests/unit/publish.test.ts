/*
 * Starts the app on the publish tab as a chosen user, clicks one of its entry pictures and judges
 * the outcome by the page stack, the requests sent and the dialogs or toasts recorded. The seeded
 * phone number decides the certification answer of the back end, so the same click can end in a
 * form or a dialog, while no phone at all leads to the login page. Each harness is torn down
 * before the next one is built, either by the hook or, where one test needs two of them, inside
 * its loop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { certificationOf } from '@server/domains/certifications';
import { CERTIFICATE_PAGE } from '@/services/realName';
import { NO_CLICK_DELAY } from '@/services/noMultipleClicks';

afterEach(() => destroyHarness());

const TAB = '/pages/want_public/want_public';
/** Seeded users: certified, under review, rejected, without a record. */
const CERTIFIED = DEMO_PHONE;
const UNDER_REVIEW = '13800000002';
const REJECTED = '13800000003';
const UNCERTIFIED = '13800000004';

const POST = '/pages/discovery/public_tiezi/public_tiezi';
const BOUNTY = '/pages/public_huishou/public_huishou';
const GOODS = '/pages/discovery/lease/lease?type=0';
const SERVICE = '/pages/discovery/lease/lease?type=3';

/**
 * Without a phone the harness starts signed out, which the login gate test relies on. The route
 * check makes a wrong start page fail here rather than later as a missing entry.
 */
async function publishTab(phone?: string): Promise<Harness> {
  const h = await createHarness({ signedInAs: phone, url: TAB });
  await h.settle();
  expect(h.route()).toBe('pages/want_public/want_public');
  return h;
}

/** Taps the entry with this picture name and lets its requests answer. */
async function tap(h: Harness, image: string) {
  // Looks in the top page only, so the tab must be in front. An unknown picture name gives null,
  // and the click then throws instead of passing unnoticed.
  h.topElement().querySelector<HTMLElement>(`[data-test="${image}"]`)!.click();
  await h.settle();
}

/**
 * Rebuilds the full address from a stack entry, whose route has no leading slash and whose query
 * is a separate object. Route pages/discovery/lease/lease with type 0 becomes the GOODS constant.
 * Values are joined without URL encoding.
 */
const topAddress = (h: Harness) => {
  const top = h.stack().at(-1)!;
  const query = Object.entries(top.query ?? {}).map(([k, v]) => `${k}=${v}`).join('&');
  return '/' + top.route + (query ? '?' + query : '');
};

describe('publish tab: screen', () => {
  it('shows the header and the four entries in order, with their pictures', async () => {
    const h = await publishTab();
    const el = h.topElement();
    expect(el.textContent).toContain('自由发布');
    expect(el.textContent).toContain('请勿发布违规内容');
    const entries = [...el.querySelectorAll('[data-action="entry"]')];
    expect(entries.map((e) => e.querySelector('.publish__entry-title')?.textContent)).toEqual(['发布帖子', '发布商品', '发布服务', '发布悬赏']);
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual(
      ['fbtz', 'fbsp', 'fbfw', 'fbxs'].map((n) => `/static/imgs/${n}.png`),
    );
  });
});

describe('publish tab: the login gate', () => {
  it('signed out: every entry opens the login page and asks nothing; showing the tab sends no summary', async () => {
    const h = await publishTab();
    expect(h.sent('dararivize.message/summary')).toHaveLength(0);
    for (const image of ['fbtz', 'fbsp', 'fbfw', 'fbxs']) {
      await tap(h, image);
      expect(h.route()).toBe('pages/login/login');
      await h.back();
      // Lets the click delay run out, so the next entry's tap is not dropped as a repeated one.
      await h.advance(NO_CLICK_DELAY);
    }
    expect(h.stack()).toHaveLength(1);
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(0);
    expect(h.sent('dararivize.message/summary')).toHaveLength(0);
  });
});

describe('publish tab: entries behind the gates', () => {
  it.each([
    ['fbtz', POST],
    ['fbxs', BOUNTY],
  ])('level 1 %s opens %s for a user who is not certified, without asking for certification', async (image, address) => {
    const h = await publishTab(UNCERTIFIED);
    await tap(h, image);
    expect(topAddress(h)).toBe(address);
    // The address alone would not show whether the gate was consulted, so the absence of the
    // request is checked as well.
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(0);
  });

  it.each([
    ['fbsp', GOODS],
    ['fbfw', SERVICE],
  ])('certified: %s opens the listing form at %s', async (image, address) => {
    const h = await publishTab(CERTIFIED);
    await tap(h, image);
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(1);
    expect(topAddress(h)).toBe(address);
    expect(h.feedback.openModals()).toEqual([]);
  });

  // The last column says whether confirming the dialog leads to the certification page. Under
  // review it is false, so both answers leave the tab on top.
  it.each([
    ['under review', UNDER_REVIEW, { title: '实名认证', content: '您实名认证还在审核中,请您耐心等待' }, false],
    ['rejected', REJECTED, { title: '实名认证', content: '您的认证未通过：“身份证照片不清晰”，是否重新认证？' }, true],
    ['never certified', UNCERTIFIED, { title: '实名认证', content: '您还未实名认证，是否前往认证' }, true],
  ])('%s: the listing entries show a dialog and open no form', async (_name, phone, modal, offersCertification) => {
    // Each answer gets its own harness, because the dialog can be answered once and confirming may
    // leave the tab.
    for (const confirm of [false, true]) {
      const h = await publishTab(phone);
      await tap(h, 'fbsp');
      expect(h.feedback.openModals()).toEqual([expect.objectContaining(modal)]);
      h.feedback.answerModal(confirm);
      await h.settle();
      // Only the gate's own dialogs lead anywhere, and only on confirm.
      const expected = confirm && offersCertification ? CERTIFICATE_PAGE : TAB;
      expect(topAddress(h)).toBe(expected);
      // The hook runs only after the whole test, so the first pass has to clean up here before the
      // second builds its harness.
      destroyHarness();
    }
  });

  it('shows the under-review dialog in English when the language is English', async () => {
    const h = await createHarness({ signedInAs: UNDER_REVIEW, url: TAB, storage: { lang: 'en' } });
    await h.settle();
    await tap(h, 'fbfw');
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({
        title: 'Real-name authentication',
        content: 'Your real name authentication is still under review, please wait patiently',
      }),
    ]);
  });

  it('a failed certification request: the toast, and nothing opens', async () => {
    const h = await publishTab(CERTIFIED);
    // This user would pass the gate, so the scripted failure alone keeps the form shut.
    h.answer('dararivize.user/my_auth', { body: { code: 0, msg: '服务繁忙', data: null } });
    await tap(h, 'fbsp');
    expect(h.toasts()).toContain('服务繁忙');
    expect(h.stack()).toHaveLength(1);
    expect(h.feedback.openModals()).toEqual([]);
  });

  it('runs the gate again on every tap: an approval while the tab is open lets the next tap through', async () => {
    const h = await publishTab(UNDER_REVIEW);
    await tap(h, 'fbsp');
    h.feedback.answerModal(true);
    await h.advance(NO_CLICK_DELAY);
    const user = h.users().find((u) => u.mobile === UNDER_REVIEW)!;
    // Changes the record on the server side without telling the client. Only a new certification
    // request can discover it, which is why two are expected below.
    certificationOf(h.backend.db, user.id)!.check_status = 1;
    await tap(h, 'fbsp');
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(2);
    expect(topAddress(h)).toBe(GOODS);
  });

  it('a quick second tap is ignored, so the form opens once', async () => {
    const h = await publishTab(CERTIFIED);
    const entry = h.topElement().querySelector<HTMLElement>('[data-test="fbsp"]')!;
    // Both clicks happen before any answer can arrive, so the second must be blocked by the first
    // click itself and not by its result.
    entry.click();
    entry.click();
    await h.settle();
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(1);
    expect(h.stack()).toHaveLength(2);
  });
});

describe('publish tab: message badge', () => {
  it('signed in: each show refreshes the badge from the summary', async () => {
    // The start is deferred so that the scripted summary is in place before the first request for
    // it.
    const h = await createHarness({ signedInAs: CERTIFIED, deferStart: true });
    h.answer('dararivize.message/summary', { body: { code: 1, msg: '', data: { chat_count: 2, system: { total: 3 } } } });
    await h.start(TAB);
    await h.settle();
    // The badge is the sum of both counters as text: 2 chats and 3 system messages give 5.
    expect(h.tabBar.items()[3].badge).toBe('5');
    await h.switchTab('/pages/mine/mine');
    await h.switchTab(TAB);
    expect(h.sent('dararivize.message/summary')).toHaveLength(3);
  });
});
