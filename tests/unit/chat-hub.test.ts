/*
 * Drives the chat hub in process: JSON text goes in through `receive`, and the frames that come
 * back are collected and compared, together with what the store then holds. Every connection
 * authenticates first, with a token made from the same backend's database, and each case builds a
 * backend of its own. The hub answers within the `receive` call, so nothing is awaited and the
 * newest entry of `frames` is the answer to the frame just sent.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '@server/core/backend';
import { seededToken } from '@server/domains/users';
import { chatOf } from '@server/domains/chat';
import { SINCE_MAX, type Conversation, type ServerFrame } from '@/shared/chatProtocol';

/**
 * When this returns, `frames` already holds the answer to the auth frame, so the tests take the
 * last entry or filter by type and do not index from the start. `now` is pinned, so times the
 * backend takes from it are the same on each run.
 */
function client(userId: number) {
  const backend = createBackend({ now: () => Date.parse('2026-12-26T12:00:00+08:00'), publicBase: 'http://127.0.0.1:8180' });
  const frames: ServerFrame[] = [];
  const conn = backend.chat.connect((t) => frames.push(JSON.parse(t)), () => undefined);
  conn.receive(JSON.stringify({ type: 'auth', token: seededToken(backend.db, userId) }));
  const send = (frame: object) => conn.receive(JSON.stringify(frame));
  return { backend, frames, send };
}

describe('chat hub: what the chat screen may send', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example/x.png', false],
    ['http://127.0.0.1:8180/image/uploads/a b.png', false],
    ['http://127.0.0.1:8180/image/uploads/a.png', true],
    ['http://127.0.0.1:8180/image/start.jpg', true],
    // Anywhere but our own image host: the reader's app would fetch it from there.
    ['https://cdn.example.com/a.png', false],
    ['http://127.0.0.1:8181/image/uploads/a.png', false],
    ['https://127.0.0.1:8180/image/uploads/a.png', false],
    ['http://127.0.0.1:8180/api/dararivize.user/info', false],
    ['http://127.0.0.1:8180/image/../api/x.png', false],
    ['http://me@127.0.0.1:8180/image/uploads/a.png', false],
    ['/image/uploads/a.png', false],
  ])('a picture message with %s is stored: %s', (content, stored) => {
    const c = client(1);
    // The store comes with seeded messages, so the test compares the difference and not the total.
    const before = chatOf(c.backend.db).messages.length;
    // A stored address matches `publicBase` in scheme, host and port and has a path under /image/.
    // A path that climbs out with dot segments would resolve to /api/x.png, so it is refused
    // although it begins with /image/.
    c.send({ type: 'send', receive_user_id: 2, product_id: 101, chat_type: 2, content });
    expect(chatOf(c.backend.db).messages.length - before).toBe(stored ? 1 : 0);
    expect(c.frames.at(-1)).toMatchObject(stored ? { type: 'new_msg' } : { type: 'error', msg: '图片地址错误' });
  });

  it.each([
    ['0', false],
    ['abc', false],
    ['101', true],
  ])('a product card with product id %s is stored: %s', (content, stored) => {
    const c = client(1);
    // `product_id` stays valid in all three rows; what varies is `content`, which for `chat_type`
    // 3 carries the product id as text, so a refusal can come from that field alone.
    c.send({ type: 'send', receive_user_id: 2, product_id: 101, chat_type: 3, content });
    expect(c.frames.at(-1)?.type).toBe(stored ? 'new_msg' : 'error');
  });

  it('a conversation about a catalogue listing carries that listing on its row', () => {
    const c = client(1);
    c.send({ type: 'send', receive_user_id: 3, product_id: 103, chat_type: 1, content: '还在吗' });
    c.send({ type: 'sessionlist', page: 1, pagesize: 20 });
    const rows = (c.frames.at(-1) as { data: Conversation[] }).data;
    const row = rows.find((r) => Number(r.product_id) === 103)!;
    expect(row.product).toMatchObject({ id: 103, thumb_image_text: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8180\/image\//) });
    // A session row carries its last message as a plain string, unlike a new_msg frame, where the
    // text arrives as a list of typed parts.
    expect(row.newmsg).toMatchObject({ chat_type: 1, content: '还在吗' });
  });
});

describe('chat hub: each message once, however often it is sent', () => {
  it('a send repeated with its client id is stored once and answered with the stored message', () => {
    const c = client(1);
    const before = chatOf(c.backend.db).messages.length;
    const frame = { type: 'send', receive_user_id: 2, product_id: 101, chat_type: 1, content: '在吗', client_id: 'c-1' };
    c.send(frame);
    c.send(frame);
    c.send({ ...frame, client_id: 'c-2' });
    // Three sends, two stored: the repeated c-1 adds nothing, while c-2 has the same text and is
    // stored, so the client id decides and not the content.
    expect(chatOf(c.backend.db).messages.length - before).toBe(2);
    const echoes = c.frames.filter((f) => f.type === 'new_msg').map((f) => f.data);
    expect(echoes.map((m) => [m.client_id, m.content])).toEqual([
      ['c-1', [{ value: '在吗', type: 'text' }]],
      ['c-1', [{ value: '在吗', type: 'text' }]],
      ['c-2', [{ value: '在吗', type: 'text' }]],
    ]);
    // The repeat gets the id of the message stored first, so a phone that missed the first answer
    // can still match its send.
    expect(echoes[0].id).toBe(echoes[1].id);
  });

  it('a refusal names the refused send', () => {
    const c = client(1);
    c.send({ type: 'send', receive_user_id: 99, product_id: 0, chat_type: 1, content: 'hi', client_id: 'c-9' });
    // `toEqual` compares the whole frame, so the client id has to come back with the error.
    expect(c.frames.at(-1)).toEqual({ type: 'error', msg: '接收用户不存在', client_id: 'c-9' });
  });
});

describe('chat hub: a cut link (test control)', () => {
  it('closes the user\'s connections, fails new ones until restored, and leaves other users alone', () => {
    const backend = createBackend({ publicBase: 'http://127.0.0.1:8180' });
    const connect = (userId: number) => {
      const frames: ServerFrame[] = [];
      let closed = false;
      const conn = backend.chat.connect((t) => frames.push(JSON.parse(t)), () => (closed = true));
      conn.receive(JSON.stringify({ type: 'auth', token: seededToken(backend.db, userId) }));
      // `closed` is a function because the cut comes later; a boolean copied here would stay
      // false.
      return { frames, closed: () => closed };
    };
    const one = connect(1);
    const two = connect(2);
    backend.chat.setLinkCut(1, true);
    expect([one.closed(), two.closed()]).toEqual([true, false]);
    const retry = connect(1);
    expect(retry.closed()).toBe(true);
    // The refused link ends without an `auth_result`, so to the phone it looks like a lost
    // connection and not like a rejected login.
    expect(retry.frames).toEqual([]);
    backend.chat.setLinkCut(1, false);
    expect(connect(1).frames).toEqual([{ type: 'auth_result', ok: true, user_id: 1 }]);
  });
});

describe('chat hub: one link per phone', () => {
  it.each([
    ['the same user and app run (a reconnect)', 1, 'run-a', 1, 'run-a', [true, false], 1],
    ['the same user on another phone', 1, 'run-a', 1, 'run-b', [false, false], 2],
    ['the same user, links that name no run', 1, '', 1, '', [false, false], 2],
    ['another user with the same run id', 1, 'run-a', 2, 'run-a', [false, false], 1],
  ])('a link of %s after an older one: closed %j, the first user\'s open links %s', (_, firstUser, firstRun, secondUser, secondRun, closed, links) => {
    const backend = createBackend({ publicBase: 'http://127.0.0.1:8180' });
    const connect = (userId: number, device: string) => {
      let isClosed = false;
      const conn = backend.chat.connect(() => undefined, () => (isClosed = true));
      // An empty run id leaves the `device` key out altogether; two such links of one user must
      // not be taken for the same phone.
      conn.receive(JSON.stringify({ type: 'auth', token: seededToken(backend.db, userId), ...(device ? { device } : {}) }));
      return () => isClosed;
    };
    const first = connect(firstUser, firstRun);
    const second = connect(secondUser, secondRun);
    expect([first(), second()]).toEqual(closed);
    // Counts the first user's links alone: in the last row both links stay open, yet the count is
    // 1 because the second belongs to user 2.
    expect(backend.chat.connectionsOf(firstUser)).toBe(links);
  });
});

describe('chat hub: what arrived after a message', () => {
  it('answers the conversation\'s messages after the one named, oldest first, at most a full answer at a time', () => {
    const { backend, frames, send } = client(1);
    // Writes straight into the store, past the hub's send handling, and takes ids from `nextId` as
    // the hub's own messages need unique ones.
    const stored = (content: string) => {
      const chat = chatOf(backend.db);
      chat.messages.push({ id: chat.nextId++, send_user_id: 2, receive_user_id: 1, product_id: 101, chat_type: 1, content, createtime: 1, is_read: 0 });
    };
    for (let i = 0; i < SINCE_MAX + 5; i++) stored('m' + i);
    // Another conversation's message is not part of the answer.
    chatOf(backend.db).messages.push({ id: chatOf(backend.db).nextId++, send_user_id: 3, receive_user_id: 1, product_id: 0, chat_type: 1, content: 'x', createtime: 1, is_read: 0 });
    send({ type: 'since', product_id: 101, receive_user_id: 2, after_id: 6 });
    const first = frames.at(-1) as Extract<ServerFrame, { type: 'since' }>;
    expect(first).toMatchObject({ type: 'since', product_id: 101, receive_user: { id: 2 }, after_id: 6 });
    // The first stored message gets id 9, and nothing seeded in this conversation lies between 6
    // and 9. The answer therefore holds m0 to m99 under ids 9 to 108.
    expect(first.data.map((m) => m.id)).toEqual(Array.from({ length: SINCE_MAX }, (_, i) => 9 + i));
    send({ type: 'since', product_id: 101, receive_user_id: 2, after_id: first.data.at(-1)!.id });
    const rest = frames.at(-1) as Extract<ServerFrame, { type: 'since' }>;
    // Asking after id 108 leaves the five messages beyond `SINCE_MAX`; the other conversation's
    // message has a higher id still and must not follow them.
    expect(rest.data.map((m) => (m.content as Array<{ value: string }>)[0].value)).toEqual(['m100', 'm101', 'm102', 'm103', 'm104']);
  });
});
