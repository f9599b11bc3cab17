/**
 * Every door that stores a picture address keeps only pictures of our own
 * image host: a record's pictures are fetched by every phone that shows it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, TEST_HOST, type Harness } from '../../harness/harness';
import { afterSaleInState, saleInState } from '../helpers/buyerOrder';
import { backendCall } from '../helpers/serverApi';
import { afterSalesOf } from '@server/domains/aftersales';
import { certificationOf } from '@server/domains/certifications';
import { forumOf } from '@server/domains/forum';
import { helpCentreOf } from '@server/domains/helpCentre';
import { productsOf } from '@server/domains/products';
import { reviewsOf } from '@server/domains/reviews';
import { DEFAULT_AVATAR, DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';

// Runs the endpoints in DOORS with a picture of the test host and with the HOSTILE addresses, so a
// further door needs just an entry in that table. For a door, `send` signs in its user, lets
// `body` prepare the records the request refers to, notes what `kept` shows and then makes the
// call. An accepted picture must leave `kept` equal to `keptAs`, a refused one must leave it as
// noted. Registration is tested apart, because there a bad avatar is replaced and the account is
// still made.
afterEach(() => destroyHarness());

/**
 * The certification door signs in as this user and sends the same number in its form, so account
 * and form agree.
 */
const NEW_USER = '13800000004';
const OWN = TEST_HOST + '/image/uploads/20270103/0a1b2c.png';

const HOSTILE: Array<[string, string]> = [
  ['another host', 'https://203.0.113.9/avatar.png'],
  ['our host name on another port', 'http://127.0.0.1:9/image/a.png'],
  ['a user name in front of another host', TEST_HOST + '@203.0.113.9/image/a.png'],
  ['a path out of the image folder', TEST_HOST + '/image/../api/dararivize.user/info'],
  ['a script address', 'javascript:alert(1)'],
];

/**
 * `body` may write to the database, because `send` awaits it before noting the kept pictures.
 * `kept` must read the store anew at each call and may give undefined when the user has no record
 * yet.
 */
interface Door {
  endpoint: string;
  /** The phone of the user who writes. */
  phone?: string;
  /** The request with `picture` in its picture field; may first take the record to where the door opens. */
  body(h: Harness, picture: string): Promise<Record<string, unknown>> | Record<string, unknown>;
  /** The pictures the door has kept (of the user's latest record). */
  kept(h: Harness): unknown;
  /** How the accepted picture is kept. */
  keptAs: unknown;
  /**
   * The exact message that comes with code 0. It is spelled out per door because the wording
   * differs between them.
   */
  refusal: string;
}

/**
 * Looks the user up at each call, so a test sees the record as it stands after the request. A door
 * without a phone passes undefined, which selects the demo user.
 */
const userOf = (h: Harness, phone = DEMO_PHONE) => findUserByPhone(h.backend.db, phone)!;
const area = { province_id: 440000, city_id: 440300, region_id: 440305 };
/**
 * OWN without its host, here /image/uploads/20270103/0a1b2c.png: the form in which several doors
 * keep a picture.
 */
const PATH = OWN.slice(TEST_HOST.length);

/** A goods listing of the listing form with these picture fields. */
const listing = (pictures: Record<string, string>) => ({
  product_type: 1,
  category_id: 121,
  ...area,
  name: '山地车',
  content: '九成新',
  salesprice: '99',
  freight_status: 2,
  is_zt: 0,
  ...pictures,
});
/**
 * The user's last listing in store order, or undefined if there is none, which is why the readers
 * use `?.`.
 */
const latestListing = (h: Harness) =>
  productsOf(h.backend.db)
    .products.filter((p) => p.user_id === userOf(h).id)
    .at(-1);

/**
 * The doors keep pictures in two forms, and `keptAs` fixes which: PATH where the host is cut off,
 * OWN where the full address stays. Changing a door from one form to the other fails its test even
 * if the picture still loads.
 */
const DOORS: Record<string, Door> = {
  'the profile avatar': {
    endpoint: 'dararivize.user/profile',
    body: (_h, picture) => ({ avatar: picture, nickname: '小明', bio: '' }),
    kept: (h) => userOf(h).avatar,
    keptAs: PATH,
    refusal: '头像地址无效',
  },
  "a listing's pictures": {
    endpoint: 'dararivize.product/add',
    // The tested picture comes second, after a good one, so a check of just the first entry would
    // not pass. The comma-separated text is kept as an array of two.
    body: (_h, picture) => listing({ images: `/image/goods/bike.jpg,${picture}` }),
    kept: (h) => latestListing(h)?.images,
    keptAs: ['/image/goods/bike.jpg', PATH],
    refusal: '图片地址无效',
  },
  "a listing's detail picture": {
    endpoint: 'dararivize.product/add',
    // With `images` empty, the detail picture is the single address that can cause the refusal.
    body: (_h, picture) => listing({ images: '', images_detail: picture }),
    kept: (h) => latestListing(h)?.images_detail,
    keptAs: [PATH],
    refusal: '图片地址无效',
  },
  "a bounty task's pictures": {
    endpoint: 'lease/add',
    body: (_h, picture) => ({
      product_type: 2,
      name: '帮忙搬书',
      content: '三箱书',
      salesprice: '50',
      ...area,
      images: picture,
    }),
    // Bounty tasks are in the `lease` list of the products state, apart from the listings that
    // `latestListing` reads.
    kept: (h) =>
      productsOf(h.backend.db)
        .lease.filter((t) => t.user_id === userOf(h).id)
        .at(-1)?.images,
    keptAs: [PATH],
    refusal: '图片地址无效',
  },
  "a certification's pictures": {
    endpoint: 'dararivize.user/auth',
    phone: NEW_USER,
    // The face picture stays valid while the other two fields carry the tested address, and `kept`
    // reads those same two.
    body: (_h, picture) => ({
      auth_type: 1,
      username: '陈同学',
      phone: NEW_USER,
      code: '123456',
      idcard_type: 1,
      idcard_no: '11010120000101123X',
      idcard_face_image: '/image/uploads/face.png',
      idcard_back_image: picture,
      other_images: picture,
    }),
    kept: (h) => {
      // Without a certification this passes the empty result on, which `send` turns into the text
      // null, so a refused first application compares equal.
      const r = certificationOf(h.backend.db, userOf(h, NEW_USER).id);
      return r && [r.idcard_back_image, r.other_images];
    },
    keptAs: [OWN, OWN],
    refusal: '图片地址无效',
  },
  "an after-sale application's pictures": {
    endpoint: 'dararivize.aftersale/apply_aftersale',
    // The application must name an existing order and one of its product rows, so a sale is
    // brought to state 1 first. The second picture is sent as a bare path and is expected back
    // with the host in front.
    async body(h, picture) {
      const order = await saleInState(h, 1);
      return {
        order_id: order.id,
        order_product_id: order.order_product[0].id,
        type: 0,
        express_type: 0,
        reason: '质量问题',
        price: order.total_price,
        refund_content: '坏了',
        images: `${picture},/image/goods/bike.jpg`,
      };
    },
    kept: (h) => afterSalesOf(h.backend.db).records.at(-1)?.images,
    keptAs: [OWN, TEST_HOST + '/image/goods/bike.jpg'],
    refusal: '图片地址错误',
  },
  "an appeal's pictures": {
    endpoint: 'dararivize.appeal/appeal',
    // An appeal needs an after-sale that was refused, so the helper creates one. Its order and
    // product row supply the ids.
    async body(h, picture) {
      const { order } = await afterSaleInState(h, 'refused');
      return {
        order_id: order.id,
        order_product_id: order.order_product[0].id,
        price: '1.00',
        reason: '质量问题',
        appeal_content: '理由',
        images: picture,
      };
    },
    kept: (h) => afterSalesOf(h.backend.db).appeals.at(-1)?.images,
    keptAs: [OWN],
    refusal: '图片地址错误',
  },
  "a review's pictures": {
    endpoint: 'dararivize.comment/add_comment',
    // The review names the product of an order in state 3, so that order has to exist before the
    // request is built.
    async body(h, picture) {
      const order = await saleInState(h, 3);
      return {
        order_id: order.id,
        product_id: order.order_product[0].product_id,
        star: 5,
        content: '很好',
        images: picture,
      };
    },
    kept: (h) => reviewsOf(h.backend.db).reviews.at(-1)?.images,
    keptAs: [PATH],
    refusal: '图片地址错误',
  },
  "a post's pictures": {
    endpoint: 'dararivize.forum/add_forum',
    body: (_h, picture) => ({ topic_id: 0, content: '新帖', images: picture }),
    kept: (h) =>
      forumOf(h.backend.db)
        .posts.filter((p) => p.user_id === userOf(h).id)
        .at(-1)?.images,
    keptAs: [PATH],
    refusal: '图片地址错误',
  },
  "feedback's pictures": {
    endpoint: 'dararivize.feedback/add_feedback',
    body: (_h, picture) => ({ topic_id: 1, content: '建议', images: picture }),
    kept: (h) => helpCentreOf(h.backend.db).feedback.at(-1)?.images,
    keptAs: [PATH],
    refusal: '图片地址无效',
  },
};

/**
 * The order matters: `body` may create orders or after-sales, and only what exists after it counts
 * as the state before the call. That state is turned into text at once, because an array of the
 * store could be changed in place and would then equal itself. `?? null` gives a door with nothing
 * kept a text as well.
 */
async function send(h: Harness, door: Door, picture: string) {
  const token = seededToken(h.backend.db, userOf(h, door.phone).id);
  const body = await door.body(h, picture);
  const before = JSON.stringify(door.kept(h) ?? null);
  return { answer: await backendCall(h.backend)(door.endpoint, body, token), before };
}

describe('picture fields keep only our own image host', () => {
  const doors = Object.entries(DOORS);

  it.each(doors)('%s: a picture of our image host is kept', async (_name, door) => {
    const h = await createHarness({ deferStart: true });
    const { answer } = await send(h, door, OWN);
    // The server's message is passed along so that a failed run shows why the picture was refused.
    expect(answer.code, answer.msg).toBe(1);
    expect(door.kept(h)).toEqual(door.keptAs);
  });

  // Pairs the ten doors with the five hostile addresses, giving fifty tests, with a fresh harness
  // in each so that no record carries over.
  it.each(
    doors.flatMap(([name, door]) => HOSTILE.map(([what, address]) => [name, what, door, address] as const)),
  )('%s: %s is refused and nothing is kept', async (_name, _what, door, address) => {
    const h = await createHarness({ deferStart: true });
    const { answer, before } = await send(h, door, address);
    expect([answer.code, answer.msg]).toEqual([0, door.refusal]);
    expect(JSON.stringify(door.kept(h) ?? null)).toBe(before);
  });
});

describe('registration', () => {
  // Sends an empty token, as no account exists yet.
  const register = (h: Harness, avatar: string) =>
    backendCall(h.backend)(
      'user/register',
      { username: '13900001111', password: 'buyer123', code: '123456', avatar },
      '',
    );

  it('keeps an avatar of our image host', async () => {
    const h = await createHarness({ deferStart: true });
    const answer = await register(h, OWN);
    // The answer carries the full address while the user record holds the path alone.
    expect(answer.data.userinfo.avatar).toBe(OWN);
    expect(userOf(h, '13900001111').avatar).toBe(PATH);
  });

  // A WeChat profile's picture is on WeChat's host: the account is made, with the default avatar.
  it.each(HOSTILE)(
    'registers with %s as the avatar, and keeps the default avatar instead',
    async (_what, address) => {
      const h = await createHarness({ deferStart: true });
      const answer = await register(h, address);
      expect([answer.code, answer.msg]).toEqual([1, '注册成功']);
      expect(userOf(h, '13900001111').avatar).toBe(DEFAULT_AVATAR);
      // The default avatar is stored as a path too, so the answer is the host followed by the
      // stored value.
      expect(answer.data.userinfo.avatar).toBe(TEST_HOST + userOf(h, '13900001111').avatar);
    },
  );
});
