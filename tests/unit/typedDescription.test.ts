/*
 * Follows a description from the box it is typed in, through the back end, to the detail page and
 * back into an edit. Two kinds of content are kept apart by content_format: typed text is stored
 * with the format 'text' and shown character for character, while content without a format is HTML
 * and is rendered. The form tests share one table of forms, each with its own way to fill in the
 * other fields, and find their new listing by the last id handed out. The final group calls the
 * back end directly to check when the format is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';
import { productsOf } from '@server/domains/products';
import { call } from './helpers/sellerOrders';

afterEach(() => destroyHarness());

/** What a person types: several lines, markup among them. */
const TYPED = '九成新，无划痕\n  <b>只限自提</b>\n<script>alert(1)</script>\n\n周末可看货';

/**
 * The id handed out last. It names the new listing only after the form has been submitted and as
 * long as nothing else has been added since.
 */
const lastId = (h: Harness) => productsOf(h.backend.db).nextId - 1;
const content = (h: Harness) => h.topElement().querySelector<HTMLElement>('[data-test="content"]')!;

/** Types into the form's description box as a person would. */
function typeDescription(h: Harness, text: string) {
  const box = h.topElement().querySelector<HTMLTextAreaElement>('textarea[data-field="content"]')!;
  box.value = text;
  // Setting value from code fires no event, so without this the form would not hear of the new
  // text.
  box.dispatchEvent(new Event('input'));
}

/** Picks a category and an area through the pickers' indexes, by ids of the real trees. */
function pick(form: Record<string, any>, categoryIds: number[], areaIds = [440000, 440300, 440305]) {
  // The pickers report positions, not ids, and each level is searched inside the one chosen above
  // it. An id missing from an upper level gives -1, and the next lookup then throws.
  const f = form.categoryList.findIndex((n: { id: number }) => n.id === categoryIds[0]);
  const s = form.categoryList[f].childlist.findIndex((n: { id: number }) => n.id === categoryIds[1]);
  form.bindCategoryChange({ indexValues: [f, s] });
  const p = form.areas.findIndex((n: { id: number }) => n.id === areaIds[0]);
  const c = form.areas[p].childlist.findIndex((n: { id: number }) => n.id === areaIds[1]);
  const d = form.areas[p].childlist[c].childlist.findIndex((n: { id: number }) => n.id === areaIds[2]);
  form.bindRegionChange({ indexValues: [p, c, d] });
}

/**
 * Name, address and the function that fills in everything but the description. The order matters:
 * the editing test takes the idle-item form as FORMS[1] and its fill function as [2].
 */
const FORMS: Array<[string, string, (h: Harness, form: Record<string, any>) => Promise<void>]> = [
  [
    'the listing form',
    '/pages/discovery/lease/lease?type=0',
    async (h, form) => {
      pick(form, [3, 121]);
      Object.assign(form.product, { name: '山地车', salesprice: '120', address: '科技园' });
      // The picture is queued before the chooser opens. The run is awaited only after the harness
      // has settled, because the choice needs the harness to move on in order to finish.
      h.pictures.queuePick([samplePicture('p0.png')]);
      const run = form.chooseImages('images');
      await h.settle();
      await h.settle();
      await run;
    },
  ],
  [
    'the idle-item form',
    '/pages/public_xianzhi/public_xianzhi',
    async (_h, form) => {
      pick(form, [3, 121]);
      Object.assign(form.product, { name: '台灯', salesprice: '30' });
    },
  ],
];

describe('a description typed in a listing form is shown as typed', () => {
  it.each(FORMS)('%s: the detail shows the text, its lines and its markup as typed; nothing runs', async (_name, url, fill) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await h.open(url);
    await h.settle();
    const form = h.top();
    await fill(h, form);
    typeDescription(h, TYPED);
    form.formSubmit();
    await h.settle();
    // The notice confirms that the listing was accepted, which lastId below relies on.
    expect(h.feedback.openModals()).toMatchObject([{ content: '发布成功，等待审核' }]);

    await h.open(`/pages/goods_detail/goods_detail?id=${lastId(h)}`);
    await h.advance(10);
    // TYPED has no outer white space, so trim changes nothing here; the indent before the tag and
    // the blank line inside must survive.
    expect(content(h).textContent).toBe(TYPED.trim());
    // The matching text shows that the tags are visible; this shows that they did not become
    // elements as well.
    expect(content(h).querySelector('b, script')).toBeNull();
    expect(content(h).classList.contains('detail__typed')).toBe(true);
    // Its look keeps the line breaks and spaces (pre-wrap), as a text box would.
    expect(h.topElement().querySelector('.rich-text')).toBeNull();
  });

  it('a description written on the platform is HTML: it goes through the sanitising renderer', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await h.open('/pages/goods_detail/goods_detail?id=101');
    await h.advance(50);
    expect(h.topElement().querySelector('.detail__typed')).toBeNull();
    // The rendered content may appear later than the page itself, so the check is repeated until
    // it holds. A real strong element proves the markup was rendered and not printed.
    await vi.waitFor(() => expect(h.topElement().querySelector('.rich-text[data-test="content"] strong')?.textContent).toBe('交易地点：'));
  });

  it('editing from my listings hands the box the description as typed, markup and all', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await h.open('/pages/public_xianzhi/public_xianzhi');
    await h.settle();
    const form = h.top();
    await FORMS[1][2](h, form);
    typeDescription(h, TYPED);
    form.formSubmit();
    await h.settle();
    // Answers the success notice, so that it is not left open when the next page is visited.
    h.feedback.answerModal(true);
    await h.settle();

    await h.open('/pages/my_unused/my_unused');
    await h.advance(50);
    const page = h.top();
    // A row without a format holds HTML. The box takes plain text, so handOver must remove its
    // paragraph tags.
    const seeded = page.productList.find((r: { content_format?: string }) => r.content_format === undefined);
    expect(seeded?.content).toMatch(/<p>/);
    expect(page.handOver(seeded).content).not.toMatch(/<\/?p>/);
    // The new listing waits for review: its tab.
    h.topElement().querySelector<HTMLElement>('[data-action="state"][data-state="1"]')!.click();
    await h.advance(50);
    // Looked up after the tab change, since the row belongs to the list that the tab loads. The
    // same handOver now leaves the tags alone, because here they are what the person typed.
    const row = page.productList.find((r: { id: number }) => r.id === lastId(h));
    expect(page.handOver(row).content).toBe(TYPED.trim());
  });
});

describe('the back end keeps how a description was written', () => {
  it.each([
    ['a form sends a description', { content: '<b>x</b>' }, 'text', '<b>x</b>'],
    ['an edit leaves the description out', {}, undefined, '<p>旧的</p>'],
  ])('%s', async (_name, sent, format, stored) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // This is the stored object itself, not a copy, so the last check reads what the call wrote to
    // it.
    const own = productsOf(h.backend.db).products.find((p) => p.user_id === 1)!;
    Object.assign(own, { content: '<p>旧的</p>', content_format: undefined });
    const answer = await call(h, 'dararivize.product/add', { id: own.id, ...sent }, DEMO_PHONE);
    expect(answer).toMatchObject({ code: 1 });
    // With '<b>x</b>' sent, the text is stored unchanged and marked 'text'. With no content sent,
    // the old HTML stays without a format; marking it 'text' would make its tags show on the page.
    expect([own.content, own.content_format]).toEqual([stored, format]);
  });
});
