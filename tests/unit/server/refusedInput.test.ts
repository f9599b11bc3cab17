// @vitest-environment node
/**
 * Every door of the back end reads its texts and ids by one rule: a wrong
 * type, control characters, invalid Unicode, blank-only texts, texts over
 * the form's limit and ids that are not plain positive decimals are refused
 * with a message, and nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { idValue } from '@server/core/fields';
import { addressesOf } from '@server/domains/addresses';
import { certificationsOf } from '@server/domains/certifications';
import { chatOf } from '@server/domains/chat';
import { forumOf } from '@server/domains/forum';
import { forumCommentsOf } from '@server/domains/forumComments';
import { helpCentreOf } from '@server/domains/helpCentre';
import { productMessagesOf } from '@server/domains/productMessages';
import { productsOf } from '@server/domains/products';
import { profilesOf } from '@server/domains/profiles';
import { topicsOf } from '@server/domains/topics';
import { findUserByPhone, seededToken, usersOf } from '@server/domains/users';
import type { ServerFrame } from '@/shared/chatProtocol';

/**
 * Sends requests straight into an in-process back end and compares the stored data before and
 * after. TEXT_DOORS describes a valid request per text field, and `badTexts` derives from such an
 * entry the bad values and the message for each. A test builds a fresh back end, takes the text of
 * `stored`, overwrites one field of the valid body and checks the answer and the stored text
 * again. Ids follow the same pattern through ID_DOORS, after `idValue` has been tested alone. Chat
 * texts arrive as socket frames instead, so `client` opens a connection and collects the frames
 * sent back.
 */
const HOST = 'http://127.0.0.1:8180';
const DEMO = '13800000001';
const REJECTED = '13800000003';
const AREA = { province_id: 440000, city_id: 440300, region_id: 440305 };

type Body = Record<string, unknown>;

/**
 * A null phone sends no token header, as registration needs. Any other phone must belong to an
 * existing user, or reading its id throws.
 */
async function call(b: Backend, endpoint: string, phone: string | null, body: Body) {
  const headers: Record<string, string> = phone
    ? { token: seededToken(b.db, findUserByPhone(b.db, phone)!.id) }
    : {};
  const res = await b.dispatch({ method: 'POST', path: '/api/' + endpoint, query: {}, headers, body });
  // A dropped request has no body to parse, so it fails the test here instead of passing for a
  // refusal.
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body)) as { code: number; msg: string; data: unknown };
}

/** Everything a write may change, as text (maps and sets spelled out). */
function stored(b: Backend): string {
  // A write is noticed only in the states listed here. A door that stores elsewhere needs its
  // state added, or its "stores nothing" tests would pass whatever it wrote.
  const states = [
    usersOf,
    profilesOf,
    addressesOf,
    productsOf,
    productMessagesOf,
    forumOf,
    forumCommentsOf,
    certificationsOf,
    helpCentreOf,
    chatOf,
  ];
  // JSON.stringify writes a Map or a Set as {}, so a new entry in one would go unnoticed. Spread
  // into arrays, a Map holding 1 and 'a' reads [[1,"a"]]. The review queue is included because a
  // refused post must not be queued either.
  return JSON.stringify([...states.map((of) => of(b.db)), b.db.peek('reviewQueue')], (_k, v) =>
    v instanceof Map ? [...v] : v instanceof Set ? [...v] : v,
  );
}

function backend(): Backend {
  // `publicBase` equals HOST, so the picture addresses in the valid bodies belong to this back
  // end.
  return createBackend({ publicBase: HOST });
}

/**
 * Reads the id from the seeded posts of the given back end, so no post number is fixed in the
 * tests.
 */
const approvedPost = (b: Backend) => forumOf(b.db).posts.find((p) => p.check_status === 2)!.id;

/**
 * A complete, acceptable listing. Tests spread it into a new object before changing a field, so
 * sharing it between doors is harmless.
 */
const listing: Body = {
  product_type: 1,
  category_id: 121,
  ...AREA,
  name: '山地车',
  content: '九成新',
  salesprice: '99.9',
  freight_status: 2,
  images: '/image/goods/bike.jpg',
  sale_type: 1,
  is_zt: 0,
};

/**
 * One text field of one form. `body` must give a request that succeeds as it stands: otherwise a
 * refusal could come from another field.
 */
interface TextDoor {
  door: string;
  endpoint: string;
  /**
   * Null for a request made without signing in.
   */
  phone: string | null;
  body: (b: Backend) => Body;
  field: string;
  /**
   * Starts the messages about a wrong type, control characters and invalid characters. The
   * messages for blank and overlong texts differ in wording, so they are given whole.
   */
  label: string;
  /**
   * Counted in characters, not in UTF-16 units. The tests send exactly this many, and one more.
   */
  max: number;
  tooLong: string;
  /** The message for a blank text; none where the field may be left empty. */
  required?: string;
  /**
   * Where set, a line break belongs to the accepted text; elsewhere it is tested as a control
   * character.
   */
  multiline?: boolean;
  /** Kept as typed, blanks around it included. */
  asTyped?: boolean;
}

/** The doors of one form's several fields: [field, label, max, too long, required, multi-line]. */
function formDoors(
  form: string,
  endpoint: string,
  body: Body,
  fields: Array<[string, string, number, string, string | undefined, boolean]>,
): TextDoor[] {
  // All fields of the form share one body object, and the field's name is added to the form's to
  // tell the tests apart.
  return fields.map(([field, label, max, tooLong, required, multiline]) => ({
    door: `${form} ${field}`,
    endpoint,
    phone: DEMO,
    body: () => body,
    field,
    label,
    max,
    tooLong,
    required,
    multiline,
  }));
}

const TEXT_DOORS: TextDoor[] = [
  {
    door: 'profile nickname',
    endpoint: 'dararivize.user/profile',
    phone: DEMO,
    body: () => ({ avatar: `${HOST}/image/avatar/1.png`, nickname: '小王', bio: '' }),
    field: 'nickname',
    label: '昵称',
    max: 30,
    tooLong: '昵称不能超过30个字',
    required: '请输入昵称',
  },
  {
    door: 'profile bio',
    endpoint: 'dararivize.user/profile',
    phone: DEMO,
    body: () => ({ avatar: `${HOST}/image/avatar/1.png`, nickname: '小王', bio: '你好' }),
    field: 'bio',
    label: '个人简介',
    max: 100,
    tooLong: '个人简介限100个字',
    multiline: true,
  },
  {
    door: 'registration nickname (the profile page holds it to the same limit)',
    endpoint: 'user/register',
    phone: null,
    // No `required` message is given, so the blank values are not tried here.
    body: () => ({ mobile: '13912345678', password: 'quvari123', code: '123456', nickname: '新用户' }),
    field: 'nickname',
    label: '昵称',
    max: 30,
    tooLong: '昵称不能超过30个字',
  },
  {
    door: 'address name',
    endpoint: 'dararivize.user_address/set_address',
    phone: DEMO,
    body: () => ({ name: '张三', mobile: '13800000001', address: '科技园1号', ...AREA }),
    field: 'name',
    label: '收货人',
    max: 50,
    tooLong: '收货人不能超过50个字',
    required: '请填写收货人',
  },
  {
    door: 'address',
    endpoint: 'dararivize.user_address/set_address',
    phone: DEMO,
    body: () => ({ name: '张三', mobile: '13800000001', address: '科技园1号', ...AREA }),
    field: 'address',
    label: '详细地址',
    max: 200,
    tooLong: '详细地址不能超过200个字',
    required: '请填写详细地址',
    multiline: true,
  },
  ...formDoors('listing', 'dararivize.product/add', listing, [
    ['name', '标题', 50, '标题限制50字', '请填写商品标题', false],
    ['content', '描述', 600, '描述限制600字', '请填写商品描述', true],
    ['zt_address', '自提地址', 200, '自提地址过长', undefined, true],
    ['address', '详细地址', 600, '详细地址过长', undefined, true],
    ['desc', '押金说明', 600, '押金说明过长', undefined, true],
  ]),
  // A bounty task is held to the listing form's limits.
  ...formDoors(
    'bounty task',
    'lease/add',
    { product_type: 2, name: '帮忙搬书', content: '三箱书', salesprice: '50.5', images: '', ...AREA },
    [
      ['name', '标题', 50, '标题限制50字', '请填写任务标题', false],
      ['content', '描述', 600, '描述限制600字', '请填写任务描述', true],
    ],
  ),
  {
    door: 'listing message',
    endpoint: 'dararivize.product_message/add_message',
    phone: DEMO,
    // With `asTyped`, the text at the limit is sent without blanks around it, because this door
    // would keep them as part of the text.
    body: () => ({ product_id: 101, product_type: 1, content: '还在吗' }),
    field: 'content',
    label: '留言',
    max: 500,
    tooLong: '留言不能超过500字',
    required: '请输入留言内容',
    multiline: true,
    asTyped: true,
  },
  {
    door: 'post',
    endpoint: 'dararivize.forum/add_forum',
    phone: DEMO,
    body: () => ({ content: '今天天气好', images: '', topic_id: 0 }),
    field: 'content',
    label: '帖子内容',
    max: 600,
    tooLong: '帖子限制600字',
    required: '请填写帖子内容',
    multiline: true,
  },
  {
    door: 'comment',
    endpoint: 'dararivize.forum_comment/add_comment',
    phone: DEMO,
    // Uses the back end under test, since the comment must refer to a post that exists there.
    body: (b) => ({ forum_id: approvedPost(b), content: '同感' }),
    field: 'content',
    label: '评论内容',
    max: 600,
    tooLong: '评论限制600字',
    required: '请填写评论内容',
    multiline: true,
    asTyped: true,
  },
  {
    door: 'certification name',
    endpoint: 'dararivize.user/auth',
    phone: REJECTED,
    // The form's phone is that of the signed-in user, so the name is the one field at fault in the
    // refused cases.
    body: () => ({
      auth_type: 1,
      username: '张建国',
      phone: REJECTED,
      code: '123456',
      idcard_type: 1,
      idcard_no: '11010120000101123X',
      idcard_face_image: `${HOST}/image/uploads/f.png`,
      idcard_back_image: '/image/uploads/b.png',
    }),
    field: 'username',
    label: '姓名',
    max: 30,
    tooLong: '姓名过长',
    required: '请输入姓名',
  },
  {
    door: 'feedback',
    endpoint: 'dararivize.feedback/add_feedback',
    phone: DEMO,
    body: () => ({ content: '希望增加夜间模式', images: '' }),
    field: 'content',
    label: '反馈内容',
    max: 600,
    tooLong: '反馈内容限600字',
    required: '请填写反馈内容',
    multiline: true,
  },
];

/** The bad values of a text field and what each is answered. */
function badTexts(d: TextDoor): Array<[string, unknown, string]> {
  const cases: Array<[string, unknown, string]> = [
    ['an object', {}, `${d.label}格式错误`],
    ['an array', ['小王'], `${d.label}格式错误`],
    ['a boolean', true, `${d.label}格式错误`],
    ['a NUL inside', 'a\u0000b', `${d.label}不能包含控制字符`],
    ['an escape sequence', '\u001b[31m红', `${d.label}不能包含控制字符`],
    ['a lone high surrogate', 'a\uD83Db', `${d.label}包含无效字符`],
    ['a lone low surrogate', '\uDE00', `${d.label}包含无效字符`],
    ['one character too many', '好'.repeat(d.max + 1), d.tooLong],
  ];
  if (!d.multiline) cases.push(['a line break', '第一行\n第二行', `${d.label}不能包含控制字符`]);
  // A field that may be empty has no message for a blank text, so there is nothing to expect.
  if (d.required) {
    cases.push(
      ['only NUL', '\u0000', d.required],
      ['only blanks and invisible characters', ' \u3000\u200B\uFEFF\u3164\t', d.required],
    );
  }
  return cases;
}

describe('text fields at every door', () => {
  describe.each(TEXT_DOORS)('$door', (d) => {
    it.each(badTexts(d))('refuses %s and stores nothing', async (_kind, value, msg) => {
      const b = backend();
      // Taken after the back end is built, so the seeded data is in both texts and only the
      // request can make them differ.
      const before = stored(b);
      // The computed field comes after the spread; the other way round, the valid value would
      // overwrite the bad one.
      const body = await call(b, d.endpoint, d.phone, { ...d.body(b), [d.field]: value });
      expect(body).toMatchObject({ code: 0, msg });
      expect(stored(b)).toBe(before);
    });

    it('takes a text at its limit counted in characters (an emoji is one), trimmed of blanks and invisible characters', async () => {
      const b = backend();
      // An emoji is two UTF-16 units, so 30 of them have a length of 60 and a limit on `length`
      // would refuse them. The multi-line text also reaches the limit exactly: for 100 it is 98
      // emoji, the line break and one more character.
      const text = d.multiline ? '😀'.repeat(d.max - 2) + '\n好' : '😀'.repeat(d.max);
      // The padding adds four characters, so a nickname arrives with 34. It must still be
      // accepted, which shows that the limit applies after trimming.
      const body = await call(b, d.endpoint, d.phone, {
        ...d.body(b),
        [d.field]: d.asTyped ? text : `\u200B ${text} \u3000`,
      });
      expect(body.code, body.msg).toBe(1);
      // The JSON form includes the quotation marks, so the whole stored string must match and a
      // leftover blank at either end would fail.
      expect(stored(b)).toContain(JSON.stringify(text));
    });
  });
});

describe('ids', () => {
  // Text must consist of ASCII digits, so '1e9' is refused while the number 1e9, a whole number,
  // is accepted. Leading zeros are allowed: '007' gives 7. '9007199254740993' is 2^53 + 1, which a
  // number cannot hold; it would round to a neighbour and name a different record. 1e308 lies
  // beyond the exact range as well.
  it.each([
    ['12', 12],
    [12, 12],
    ['007', 7],
    ['0', null],
    [0, null],
    ['-1', null],
    [-1, null],
    ['1e9', null],
    [1e9, 1e9],
    ['1e308', null],
    [1e308, null],
    ['0x10', null],
    ['16.0', null],
    [16.5, null],
    ['１６', null],
    [' 16', null],
    ['', null],
    [null, null],
    [{}, null],
    [[16], null],
    [true, null],
    ['9007199254740993', null],
  ])('%j names id %j', (value, id) => expect(idValue(value)).toBe(id));

  const topic = (b: Backend) => topicsOf(b.db).topics[0].id;

  // Valid requests onto which a test puts one bad id.
  const ID_DOORS: Record<string, { endpoint: string; body: (b: Backend) => Body }> = {
    post: { endpoint: 'dararivize.forum/add_forum', body: () => ({ content: '好' }) },
    'listing message': {
      endpoint: 'dararivize.product_message/add_message',
      body: () => ({ content: '在吗', product_id: 101 }),
    },
    comment: {
      endpoint: 'dararivize.forum_comment/add_comment',
      body: (b) => ({ content: '同感', forum_id: approvedPost(b) }),
    },
    address: {
      endpoint: 'dararivize.user_address/set_address',
      body: () => ({ name: '张三', mobile: DEMO, address: '1号', ...AREA }),
    },
    listing: { endpoint: 'dararivize.product/add', body: () => listing },
    feedback: { endpoint: 'dararivize.feedback/add_feedback', body: () => ({ content: '建议' }) },
  };

  // Many of these would name a real record if read by Number(): '0x65' and '1.01e2' are both 101,
  // the listing in the valid message, '4.4e5' is the province 440000 and '0x79' is the category
  // 121. A lenient reading would therefore store something. The number 1e9 is a proper id, but no
  // topic has it.
  it.each([
    ['post', { topic_id: '1e9' }, '话题不存在'],
    ['post', { topic_id: '1e308' }, '话题不存在'],
    ['post', { topic_id: '0x10' }, '话题不存在'],
    ['post', { topic_id: '1.0' }, '话题不存在'],
    ['post', { topic_id: 1e9 }, '话题不存在'],
    ['post', { topic_id: {} }, '话题不存在'],
    ['listing message', { product_id: '0x65' }, '商品不存在'],
    ['listing message', { product_id: '1.01e2' }, '商品不存在'],
    ['listing message', { pid: '1e0' }, '回复的留言不存在'],
    ['comment', { pid: '0x1' }, '参数错误'],
    ['comment', { forum_id: '3e2' }, '帖子不存在'],
    ['address', { province_id: '4.4e5' }, '请选择省市区'],
    ['listing', { category_id: '0x79' }, '请选择商品分类'],
    ['feedback', { topic_id: '1e9' }, '参数错误'],
  ])('a %s with %j is refused and nothing is stored', async (door, bad, msg) => {
    const b = backend();
    const before = stored(b);
    const body = await call(b, ID_DOORS[door].endpoint, DEMO, { ...ID_DOORS[door].body(b), ...bad });
    expect(body).toMatchObject({ code: 0, msg });
    expect(stored(b)).toBe(before);
  });

  // The values are functions because the topic's id is known only once the test has its back end.
  it.each([
    ['as a number', (b: Backend) => topic(b)],
    ['as digits', (b: Backend) => String(topic(b))],
    ['left out', () => undefined],
    ['as 0', () => 0],
  ])('stores a post with its topic given %s', async (_how, given) => {
    const b = backend();
    const body = await call(b, 'dararivize.forum/add_forum', DEMO, { content: '好', topic_id: given(b) });
    expect(body.code, body.msg).toBe(1);
    const post = forumOf(b.db).posts.find((p) => p.id === (body.data as { id: number }).id)!;
    // Undefined and 0 both stand for no topic and are stored as 0. The comparison is strict, so an
    // id sent as digits must have been turned into a number.
    expect(post.topic_id).toBe(given(b) ? topic(b) : 0);
  });
});

describe('chat texts', () => {
  // Opens a chat connection without a socket: `frames` gathers what the back end sends, parsed, in
  // order of arrival.
  function client() {
    const b = backend();
    const frames: ServerFrame[] = [];
    const conn = b.chat.connect(
      (t) => frames.push(JSON.parse(t)),
      () => undefined,
    );
    // Must come before the first send, because the connection learns from this token that it
    // speaks for user 1.
    conn.receive(JSON.stringify({ type: 'auth', token: seededToken(b.db, 1) }));
    return {
      b,
      frames,
      // Sends to user 2 about listing 101 unless the test's frame says otherwise, since its fields
      // are spread last.
      send: (frame: Body) =>
        conn.receive(JSON.stringify({ type: 'send', receive_user_id: 2, product_id: 101, ...frame })),
    };
  }

  // The blank rule goes first here too, so a text of nothing but control and invisible characters
  // counts as empty. Listing 503 is refused where the frame has no `freight_status`, because the
  // number is then looked up among the catalogue listings; with 2 it names a bounty task.
  it.each([
    ['a text over 500 characters', { chat_type: 1, content: '好'.repeat(501) }, '消息不能超过500个字'],
    ['a text of 900,000 characters', { chat_type: 1, content: 'x'.repeat(900_000) }, '消息不能超过500个字'],
    ['a text of NUL only', { chat_type: 1, content: '\u0000' }, '发送内容不得为空'],
    [
      'a text of control and invisible characters only',
      { chat_type: 1, content: '\u0000\u0007\u200B \n' },
      '发送内容不得为空',
    ],
    ['a NUL inside a text', { chat_type: 1, content: '在\u0000吗' }, '消息不能包含控制字符'],
    ['a lone surrogate', { chat_type: 1, content: '在吗\uD83D' }, '消息包含无效字符'],
    ['an object as text', { chat_type: 1, content: { a: 1 } }, '消息格式错误'],
    ['a number as text', { chat_type: 1, content: 5 }, '消息格式错误'],
    [
      'a picture address that is an array',
      { chat_type: 2, content: [`${HOST}/image/start.jpg`] },
      '图片地址格式错误',
    ],
    ['a listing card of "1.01e2"', { chat_type: 3, content: '1.01e2' }, '商品不存在'],
    ['a listing card of an unknown listing', { chat_type: 3, content: '999999' }, '商品不存在'],
    [
      'a conversation about listing "0x65"',
      { chat_type: 1, content: '在吗', product_id: '0x65' },
      '商品不存在',
    ],
    ['a bounty task named as a catalogue listing', { chat_type: 1, content: '在吗', product_id: 503 }, '商品不存在'],
    ['a card of an unknown bounty task', { chat_type: 3, content: '999999', product_id: 503, freight_status: 2 }, '商品不存在'],
  ])('refuses %s with an error frame and stores nothing', (_what, frame, msg) => {
    const c = client();
    const before = chatOf(c.b.db).messages.length;
    c.send({ ...frame, client_id: 'c-1' });
    // An exact comparison: the error frame returns the sender's `client_id`, which tells the
    // sender which message failed.
    expect(c.frames.at(-1)).toEqual({ type: 'error', msg, client_id: 'c-1' });
    expect(chatOf(c.b.db).messages.length).toBe(before);
  });

  // Here 500 emoji, which are 1000 UTF-16 units, pass the limit of 500. The last text keeps its
  // outer blanks, line break and tab.
  it.each([
    ['500 characters', '好'.repeat(500)],
    ['500 emoji', '😀'.repeat(500)],
    ['lines, kept as typed', '  第一行\n\t第二行  '],
  ])('stores and pushes a text of %s', (_what, content) => {
    const c = client();
    c.send({ chat_type: 1, content });
    // The sender's own connection receives the new message as well.
    expect(c.frames.at(-1)).toMatchObject({ type: 'new_msg' });
    expect(chatOf(c.b.db).messages.at(-1)).toMatchObject({ chat_type: 1, content, product_id: 101 });
  });

  // A chat opened from the detail of a lease controller's record (a bounty task of user 2) names its kind.
  it.each([
    ['a text', { chat_type: 1, content: '我可以帮忙', freight_status: 2 }, '我可以帮忙'],
    ['its card', { chat_type: 3, content: 503, freight_status: '2' }, '503'],
  ])('stores and pushes %s about a bounty task', (_what, frame, content) => {
    const c = client();
    c.send({ ...frame, product_id: 503 });
    expect(c.frames.at(-1)).toMatchObject({ type: 'new_msg' });
    expect(chatOf(c.b.db).messages.at(-1)).toMatchObject({ chat_type: frame.chat_type, content, product_id: 503 });
  });
});
