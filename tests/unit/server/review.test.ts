// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { findProduct } from '@server/domains/products';
import { forumOf } from '@server/domains/forum';
import { refusalReason } from '@server/domains/review';
import { SERVER_BASE as BASE, api } from '../helpers/serverApi';

/**
 * Follows published items through review with a clock the tests move by hand. KINDS describes how
 * an item is written and read, so the same test bodies run for listings, idle items, bounty tasks
 * and, where they apply, posts. `publish` writes as the author, `advance` moves time, and then
 * `visibleToOther` and `ownRow` show what another user and the author get to see. An item is
 * decided once DELAY has passed since it was last written, so an edit begins a new wait.
 */
const AUTHOR = DEMO_PHONE;
const OTHER = '13800000002';
const DELAY = 3000;

type Answer = { code: number; msg: string; data: any };

/**
 * The back end reads the time through a closure over `clock`, so `advance` takes effect at the
 * next reading and no test has to wait for real time to pass.
 */
function backendWithClock() {
  const clock = { ms: Date.UTC(2026, 11, 26, 5, 0, 0) };
  const b = createBackend({ now: () => clock.ms, publicBase: BASE, reviewDelayMs: DELAY });
  return { b, advance: (ms: number) => (clock.ms += ms) };
}

/**
 * Signs in by phone number; the phone must belong to an existing user.
 */
const call = (
  b: Backend,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
  phone: string,
): Promise<Answer> => api(b, path, data, { user: findUserByPhone(b.db, phone)!.id, post: method === 'POST' });

/**
 * An answer without rows, such as a refusal, gives an empty list. Ids are turned into numbers so
 * that `includes` can find them.
 */
const ids = (a: Answer): number[] => (a.data?.data ?? []).map((r: { id: number }) => Number(r.id));

/** What the author's own list says of an item. */
type OwnState = 'waiting' | 'listed' | 'refused';

/** One kind of published item: how it is written, edited, listed for others and shown to its author. */
interface Kind {
  /**
   * Also goes into the item's title, which keeps the title searches of different kinds apart.
   */
  name: string;
  /** Fields of a valid item; `title` is put in its main text. */
  fields(title: string): Record<string, unknown>;
  /**
   * Takes edits too: the same endpoint with an `id` in the body changes that item and sends it
   * back to review.
   */
  publish: string;
  /** The list another user reads, filtered to find the item. */
  list(title: string): [path: string, query: Record<string, string>];
  detail(id: number): [path: string, query: Record<string, string>];
  /** The author's own list of a state: its path and query. */
  own?: (state: OwnState) => [method: 'GET' | 'POST', path: string, query: Record<string, unknown>];
}

/**
 * A valid listing except for its name, which `fields` adds from the title.
 */
const listingFields = {
  product_type: 1,
  sale_type: 1,
  category_id: 121,
  province_id: 440000,
  city_id: 440300,
  region_id: 440305,
  content: '九成新，功能完好',
  salesprice: '99.9',
  freight_status: 2,
  images: `${BASE}/image/goods/bike.jpg`,
  is_zt: 0,
};

/** The own lists' filter codes (the listings' tab positions and the tasks' groups agree). */
const OWN_STATE: Record<OwnState, number> = { listed: 0, waiting: 1, refused: 2 };

/** Both listing forms publish through one endpoint, and their listings are read alike. */
const LISTING_ENDPOINTS: Omit<Kind, 'name' | 'fields'> = {
  publish: 'dararivize.product/add',
  list: (title) => ['dararivize.product/lists', { q: title }],
  detail: (id) => ['dararivize.product/detail', { product_id: String(id) }],
  // `state` is a filter code and differs from `check_status` in the rows: 'refused' asks for state
  // 2 and finds rows with check_status 3, while 'listed' asks for 0 and finds 2.
  own: (state) => [
    'POST',
    'dararivize.product/mylists',
    { state: OWN_STATE[state], sale_type: 1, product_type: 1 },
  ],
};

/**
 * Later tests take the first entry by position, so it has to remain a catalogue listing with an
 * own list.
 */
const KINDS: Kind[] = [
  {
    name: 'a listing of the listing form',
    fields: (title) => ({ ...listingFields, name: title }),
    ...LISTING_ENDPOINTS,
  },
  {
    // The idle-item form sends a smaller record: no sale type, deposit or detail picture.
    name: 'an idle item',
    fields: (title) => ({
      product_type: 1,
      category_id: 121,
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      address: '科技园',
      name: title,
      content: '闲置的，自提',
      salesprice: '20',
      line_price: '',
      freight_money: '',
      freight_status: 3,
      is_zt: 1,
      zt_address: '科技园南门',
      images: `${BASE}/image/goods/sofa.jpg`,
    }),
    ...LISTING_ENDPOINTS,
  },
  {
    name: 'a bounty task',
    fields: (title) => ({
      product_type: 2,
      category_id: '',
      city_ids: [],
      areas_ids: {},
      name: title,
      content: '三箱书从一楼搬到六楼',
      salesprice: '50',
      address: '科技园',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      images: `${BASE}/image/forum/books.jpg`,
    }),
    publish: 'lease/add',
    list: (title) => ['lease/lists', { product_type: '2', q: title }],
    detail: (id) => ['lease/detail', { id: String(id) }],
    // The task list is read by GET with its state as text, whereas the listings' own list is a
    // POST with a number.
    own: (state) => ['GET', 'lease/mylists', { state: String(OWN_STATE[state]) }],
  },
  {
    name: 'a post',
    // A post has no name, so the title becomes its content. Without an `own` list it is left out
    // of the tests that look up refused items.
    fields: (title) => ({ content: title, images: '', topic_id: 0 }),
    publish: 'dararivize.forum/add_forum',
    // Ignores the title and reads the list unfiltered, so the new post has to be among the rows of
    // the first answer.
    list: () => ['dararivize.forum/lists', {}],
    detail: (id) => ['dararivize.forum/detail', { forum_id: String(id) }],
  },
];

/**
 * Looks in both places where another user could meet the item, since hiding it from the list alone
 * would leave it open by its id. `detail` is the answer's code: 1 when shown, 0 when refused.
 */
async function visibleToOther(b: Backend, kind: Kind, id: number, title: string) {
  const [listPath, listQuery] = kind.list(title);
  const list = await call(b, 'GET', listPath, listQuery, OTHER);
  const [detailPath, detailQuery] = kind.detail(id);
  const detail = await call(b, 'GET', detailPath, detailQuery, OTHER);
  return { listed: ids(list).includes(id), detail: detail.code };
}

/**
 * Call it just for kinds with an `own` list. Undefined means that the author's list of that state
 * lacks the item, which the tests use to show that it has moved on.
 */
async function ownRow(b: Backend, kind: Kind, id: number, state: OwnState) {
  const [method, path, query] = kind.own!(state);
  const answer = await call(b, method, path, query, AUTHOR);
  return (answer.data.data as { id: number }[]).find((r) => Number(r.id) === id) as
    Record<string, any> | undefined;
}

/**
 * `extra` is spread last, so it can replace a valid field, for example with a text that review
 * refuses. The answer is checked here, so a failed publication stops the test at this point.
 */
async function publish(b: Backend, kind: Kind, title: string, extra: Record<string, unknown> = {}) {
  const answer = await call(b, 'POST', kind.publish, { ...kind.fields(title), ...extra }, AUTHOR);
  expect(answer).toMatchObject({ code: 1, msg: '发布成功，等待审核' });
  return Number(answer.data.id);
}

describe('the reviewer decides what users publish', () => {
  it.each(KINDS.map((k) => [k.name, k] as const))(
    '%s waits for review, then is approved and shown to other users',
    async (_n, kind) => {
      const { b, advance } = backendWithClock();
      const title = '审核测试' + kind.name;
      const id = await publish(b, kind, title);

      // Waiting: only its author sees it.
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: false, detail: 0 });
      const [detailPath, detailQuery] = kind.detail(id);
      // The author may open the item while it waits, and check_status 1 marks it as waiting.
      expect((await call(b, 'GET', detailPath, detailQuery, AUTHOR)).data).toMatchObject({ check_status: 1 });
      if (kind.own) expect(await ownRow(b, kind, id, 'waiting')).toBeDefined();

      // Just before the delay nothing is decided yet.
      advance(DELAY - 1);
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: false, detail: 0 });

      // Together with the 2999 ms before, this makes exactly 3000: the decision falls due at the
      // delay itself, not one step after it.
      advance(1);
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: true, detail: 1 });
      if (kind.own) {
        expect(await ownRow(b, kind, id, 'waiting')).toBeUndefined();
        expect(await ownRow(b, kind, id, 'listed')).toMatchObject({ check_status: 2 });
      }
    },
  );

  it.each(KINDS.filter((k) => k.own).map((k) => [k.name, k] as const))(
    '%s with a blocked word is refused, with its reason shown to its author only; an edit sends it back to review',
    async (_n, kind) => {
      const { b, advance } = backendWithClock();
      const title = '拒绝测试' + kind.name;
      // The blocked word is written with a blank inside and must still be found. The reason
      // checked below names it without the blank.
      const id = await publish(b, kind, title, { content: '长期办 证，价格优惠' });
      advance(DELAY);

      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: false, detail: 0 });
      expect(await ownRow(b, kind, id, 'waiting')).toBeUndefined();
      expect(await ownRow(b, kind, id, 'refused')).toMatchObject({ check_status: 3 });
      // The reason is compared for the kinds that publish through the listing endpoint; the bounty
      // task is checked by its status alone.
      if (kind.publish === 'dararivize.product/add') {
        expect(await ownRow(b, kind, id, 'refused')).toMatchObject({ refuse_reason: refusalReason('办证') });
      }

      // The author mends the text: the item waits again, and is approved after a new wait.
      const edit = await call(
        b,
        'POST',
        kind.publish,
        { ...kind.fields(title), id, content: '九成新' },
        AUTHOR,
      );
      expect(edit.code).toBe(1);
      expect(await ownRow(b, kind, id, 'waiting')).toMatchObject({ check_status: 1 });
      expect(await ownRow(b, kind, id, 'refused')).toBeUndefined();
      // Counted from the edit: at 2999 ms the item is still hidden, although far more time has
      // passed since it was first published.
      advance(DELAY - 1);
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: false, detail: 0 });
      advance(1);
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: true, detail: 1 });
    },
  );

  it.each(KINDS.filter((k) => k.own).map((k) => [k.name, k] as const))(
    '%s approved and then edited is off the lists until its new review; a blocked word in the edit refuses it',
    async (_n, kind) => {
      const { b, advance } = backendWithClock();
      const title = '编辑测试' + kind.name;
      const id = await publish(b, kind, title);
      advance(DELAY);
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: true, detail: 1 });

      // The edit is written half way through a wait that started earlier: its own wait counts.
      advance(DELAY / 2);
      const edit = await call(
        b,
        'POST',
        kind.publish,
        { ...kind.fields(title), id, content: '可以加 V X 详聊' },
        AUTHOR,
      );
      expect(edit.code).toBe(1);
      // Approval does not outlast an edit: the item leaves the list and its detail page at once,
      // before anyone has decided on the new text.
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: false, detail: 0 });
      expect(await ownRow(b, kind, id, 'waiting')).toMatchObject({ check_status: 1 });
      advance(DELAY);
      expect(await ownRow(b, kind, id, 'refused')).toMatchObject({ check_status: 3 });
      expect(await visibleToOther(b, kind, id, title)).toEqual({ listed: false, detail: 0 });
    },
  );

  it('a copy of a sold listing is reviewed like a new one', async () => {
    const { b, advance } = backendWithClock();
    const kind = KINDS[0];
    const title = '复制测试';
    const id = await publish(b, kind, title);
    advance(DELAY);
    // Marks the listing as sold directly in the store, which spares the test a whole purchase.
    findProduct(b.db, id)!.sale_out_status = 2;
    const copy = await call(b, 'POST', 'dararivize.product/copy_product', { product_id: id }, AUTHOR);
    expect(copy.code).toBe(1);
    // Takes the highest id on the author's waiting list as the copy. The source listing is already
    // approved and so is not on that list, though other waiting items might be.
    const copyId = Math.max(
      ...(
        await call(
          b,
          'POST',
          'dararivize.product/mylists',
          { state: 1, sale_type: 1, product_type: 1 },
          AUTHOR,
        )
      ).data.data.map((r: { id: number }) => r.id),
    );
    // The equal name confirms that the highest id is indeed the copy, and check_status 1 that it
    // did not inherit the approval.
    expect(findProduct(b.db, copyId)).toMatchObject({ name: title, check_status: 1 });
    advance(DELAY);
    expect(await visibleToOther(b, kind, copyId, title)).toEqual({ listed: true, detail: 1 });
  });

  it('a listing deleted while it waits is never decided, and the seeded waiting post stays waiting', async () => {
    const { b, advance } = backendWithClock();
    // Keeps the record itself, so the last check reads its status as it is after the time has
    // passed.
    const seeded = forumOf(b.db).posts.find((p) => p.check_status === 1)!;
    const id = await publish(b, KINDS[0], '删除测试');
    // Listings are deleted through this endpoint as well, with `type` 0.
    expect((await call(b, 'POST', 'lease/del', { product_id: id, type: 0 }, AUTHOR)).code).toBe(1);
    // Ten delays, 30,000 ms, so a decision still pending for the deleted listing would long be
    // due.
    advance(DELAY * 10);
    expect(findProduct(b.db, id)).toBeUndefined();
    expect(
      (await call(b, 'GET', 'dararivize.forum/detail', { forum_id: String(seeded.id) }, OTHER)).code,
    ).toBe(0);
    expect(seeded.check_status).toBe(1);
  });
});
