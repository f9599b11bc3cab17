/*
 * Runs the chat client against an in-process hub on a virtual clock, so sign-in, queuing, retries
 * and lost links are tested without a network or real waiting. Client calls go through a HubSocket
 * to the hub, and answers come back as bus events, gathered in the shared events list, and as
 * fields of globalData.chat_config. Because deliveries wait on the clock, a test acts, advances
 * the clock and then asserts. The client keeps its state in its module, so set-up resets it along
 * with the clock, back end and bus. The last group talks to the hub directly and needs no clock
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { eventBus } from '@/state/eventBus';
import { globalData, resetGlobalData } from '@/state/globalData';
import { core } from '@/services/core';
import {
  RETRY_MAX_MS,
  STABLE_MS,
  connectSocket,
  get_msg_list,
  handle_msg_data,
  resetChatSocket,
  retryDelay,
  sendMessage,
  setMessageBadge,
  wsSend,
} from '@/services/chatSocket';
import { loadChatSocket, withChatSocket } from '@/services/chatSocketLoad';
import { createBackend, type Backend } from '@server/core/backend';
import { chatOf } from '@server/domains/chat';
import { seededToken } from '@server/domains/users';
import { isEmojiSegment, type ChatMessage, type Conversation, type MessageGroup, type ServerFrame } from '@/shared/chatProtocol';
import { VirtualClock } from '@/platform/memory/clock';
import { HubSocketService, memoryStorage } from './hubSocket';

// 2026-12-26 12:00 in China.
const NOW = Date.parse('2026-12-26T12:00:00+08:00');

/**
 * These four are assigned afresh in beforeEach. Helpers read them when called, so a helper must
 * not be used while the test file is still being collected.
 */
let clock: VirtualClock;
let backend: Backend;
let sockets: HubSocketService;
let events: Array<[string, unknown]>;

/**
 * Puts a seeded token into core and returns it, so a test can compare it with the auth frame. It
 * opens no link by itself; that takes connectSocket or a first send.
 */
function signIn(userId: number): string {
  const token = seededToken(backend.db, userId);
  core.setUserinfo({ id: userId, token, nickname: 'u' + userId });
  return token;
}

/**
 * The listener looks up events at the moment it fires, so it pushes to the array of the running
 * test. Names and payloads share one list, which keeps the order across different events.
 */
function record(...names: string[]) {
  for (const n of names) eventBus.$on(n, (payload: unknown) => events.push([n, payload]));
}
const eventsNamed = (name: string) => events.filter(([n]) => n === name).map(([, p]) => p);

/** A second user talking to the hub directly, to see what reaches the peer. */
function rawPeer(userId: number) {
  // Frames arrive here in the same call that caused them, because this connection bypasses
  // HubSocket and its clock.
  const frames: ServerFrame[] = [];
  let closed = false;
  const conn = backend.chat.connect(
    (t) => frames.push(JSON.parse(t)),
    () => (closed = true),
  );
  // Authenticates at once, since the hub closes a connection whose first frame is anything else.
  // The answer to it also lands in frames, so tests filter by type or take the last frame.
  conn.receive(JSON.stringify({ type: 'auth', token: seededToken(backend.db, userId) }));
  return { frames, conn, isClosed: () => closed };
}

// The order matters: the clock comes first because the back end and the sockets read it, and
// listeners are added after the bus reset. The platform is installed before the chat module is
// reset, so the module finds this test's timers and sockets.
beforeEach(() => {
  clock = new VirtualClock(NOW);
  backend = createBackend({ now: () => clock.now(), publicBase: 'http://127.0.0.1:8180' });
  sockets = new HubSocketService(backend.chat, clock);
  // Only timers, storage and socket are supplied, and the cast lets the rest be left out. A chat
  // feature that starts to use another platform service needs it added here.
  installPlatform({ kind: 'memory', timers: clock, storage: memoryStorage(), socket: sockets } as unknown as Platform);
  eventBus.reset();
  resetGlobalData({ host: 'http://127.0.0.1:8180', wsPort: 8183 });
  resetChatSocket();
  events = [];
  record('SocketOpen', 'unread_count', 'session_list_callback', 'msg_list_callback', 'new_msg_callback');
});

afterEach(() => resetChatSocket());

describe('the module loaded at its first use (start-up, the home tab)', () => {
  it('a sign-out before its code has arrived opens no socket; once here, callers share one link', async () => {
    // Holds only while nothing earlier in this file has called loadChatSocket, so this test has to
    // stay ahead of any other that uses the loader.
    expect(loadChatSocket.loaded()).toBeUndefined();
    signIn(1);
    withChatSocket((chat) => chat.connectSocket());
    // Runs in the same turn as the call above, before the awaited load can finish. The waiting
    // callback therefore meets a signed-out user, and the list of connects must stay empty.
    core.logout();
    await loadChatSocket();
    expect(sockets.connects).toEqual([]);

    signIn(1);
    // The loader and the static import reach the same module and so the same link state. Two
    // requests to connect, one by each route, must add up to a single entry in connects.
    withChatSocket((chat) => chat.connectSocket());
    connectSocket();
    expect(sockets.connects).toHaveLength(1);
  });
});

describe('connecting and authenticating', () => {
  it('sends the token as the first frame, never in the address, and opens only after the answer', () => {
    const token = signIn(1);
    connectSocket();
    expect(sockets.connects).toEqual([{ url: 'ws://127.0.0.1:8183', at: NOW, timeout: 60000 }]);
    expect(sockets.last.url).not.toContain(token);
    // The task is published only after the server accepts the token. Code that finds it null must
    // queue its frames, as they would otherwise reach the hub ahead of auth.
    expect(globalData.chat_config.SocketTask).toBeNull();
    // Advancing by 0 ms also runs the 0 ms timers added along the way: open, the auth frame
    // reaching the hub, and its answer coming back. One call is enough for the whole handshake.
    clock.advanceSync(0);
    expect(JSON.parse(sockets.last.sent[0])).toEqual({ type: 'auth', token, device: expect.any(String) });
    expect(globalData.chat_config.SocketTask).toBe(sockets.last);
    expect(eventsNamed('SocketOpen')).toHaveLength(1);
  });

  it('does nothing harmful with nobody signed in', () => {
    connectSocket();
    setMessageBadge(false);
    wsSend({ type: 'sessionlist', page: 1, pagesize: 20 });
    // A whole minute passes, so a connect put off to a timer would show up too, not just an
    // immediate one.
    clock.advanceSync(60000);
    expect(sockets.connects).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('gives up on a token the server refuses', () => {
    core.setUserinfo({ id: 1, token: 'not-a-token' });
    connectSocket();
    clock.advanceSync(0);
    expect(sockets.last.closed).toBe(true);
    // A first retry would come within a second, so ten minutes without a second connect shows that
    // a refused token ends the attempts instead of being treated as a lost link.
    clock.advanceSync(10 * 60000);
    expect(sockets.connects).toHaveLength(1);
    expect(eventsNamed('SocketOpen')).toHaveLength(0);
  });

  it('opens on demand when a signed-in caller sends without a socket', () => {
    signIn(1);
    // The arguments are product, other user and page. The history frame is asked for before a link
    // exists, so it has to wait in the queue and go out behind auth.
    get_msg_list(101, 2, 1);
    clock.advanceSync(0);
    expect(sockets.connects).toHaveLength(1);
    expect(sockets.last.sent.map((t) => JSON.parse(t).type)).toEqual(['auth', 'history']);
    expect(eventsNamed('msg_list_callback')).toHaveLength(1);
  });
});

describe('frames and answers', () => {
  beforeEach(() => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
  });

  it('lists conversations with their unread counts, latest first', () => {
    wsSend({ type: 'sessionlist', page: 1, pagesize: 20 });
    clock.advanceSync(0);
    const [answer] = eventsNamed('session_list_callback') as Array<{ data: Conversation[] }>;
    // The rows are product, unread count and last text. The counts 1 and 2 add up to the 3 that
    // later tests expect as the unread total. The list keeps an emoji as its bracketed name,
    // unlike a delivered message, which is split into segments.
    expect(answer.data.map((c) => [c.product_id, c.unread_num, c.newmsg?.content])).toEqual([
      [0, 1, '师傅明天上午有空，可以上门修空调'],
      [101, 2, '今天下单今天发[眨眼]'],
    ]);
    expect(answer.data[1].product?.name).toBe('九成新山地自行车');
  });

  it('sets the unread count from the server and raises "unread_count"', () => {
    setMessageBadge(false);
    clock.advanceSync(0);
    expect(globalData.chat_config.messageCount).toBe(3);
    expect(eventsNamed('unread_count')).toEqual([3]);
  });

  it('setread clears the unread messages of that conversation only', () => {
    // Frames are handled in the order they were sent, so both questions below see the result of
    // this one. Conversation 101 held 2 of the 3 unread messages, which leaves 1.
    wsSend({ type: 'setread', product_id: 101, receive_user_id: 2 });
    setMessageBadge(false);
    wsSend({ type: 'sessionlist', page: 1, pagesize: 20 });
    clock.advanceSync(0);
    expect(globalData.chat_config.messageCount).toBe(1);
    const [answer] = eventsNamed('session_list_callback') as Array<{ data: Conversation[] }>;
    expect(answer.data.map((c) => c.unread_num)).toEqual([1, 0]);
  });

  it('delivers a sent message to both peers, emoji names turned into pictures', () => {
    // The peer has to be connected before the send, or there would be no link to push the message
    // to.
    const peer = rawPeer(2);
    sendMessage(2, 101, '好的[微笑]成交 [未知]', 1, 2);
    clock.advanceSync(0);
    const [own] = eventsNamed('new_msg_callback') as ChatMessage[];
    expect(own).toMatchObject({ send_user_id: 1, receive_user_id: 2, product_id: 101, chat_type: 1 });
    const segments = own.content as Array<{ value: string; type?: 'text' | 'emoji' }>;
    // Only a known name becomes a picture. The unknown one stays as typed and joins the text
    // before it, so the content gives three segments and not four.
    expect(segments.map((s) => [isEmojiSegment(s), s.value])).toEqual([
      [false, '好的'],
      [true, 'http://127.0.0.1:8180/image/emoji/smile.png'],
      [false, '成交 [未知]'],
    ]);
    const atPeer = peer.frames.filter((f) => f.type === 'new_msg');
    // The peer records what the hub sends, without any client code in between. Equality with the
    // client's own event shows that the hub builds the segments and sends both sides the same
    // message.
    expect(atPeer).toEqual([{ type: 'new_msg', data: own }]);
    expect(peer.frames).toContainEqual({ type: 'unread', count: 2 });
  });

  it('pushes a message from the peer to this client', () => {
    const peer = rawPeer(2);
    const picture = 'http://127.0.0.1:8180/image/uploads/p.png';
    peer.conn.receive(JSON.stringify({ type: 'send', receive_user_id: 1, product_id: 101, chat_type: 2, content: picture }));
    clock.advanceSync(0);
    expect(eventsNamed('new_msg_callback')).toMatchObject([{ send_user_id: 2, chat_type: 2, content: picture }]);
    // The 3 messages unread at the start plus this one make 4. The client did not ask for the
    // count; the hub pushed it with the message.
    expect(eventsNamed('unread_count')).toEqual([4]);
  });

  it('answers a history page grouped under time headings', () => {
    get_msg_list(101, 2, 1);
    clock.advanceSync(0);
    const [answer] = eventsNamed('msg_list_callback') as Array<{
      data: { data: MessageGroup[]; current_page: number };
      receive_user: { id: number };
    }>;
    expect(answer.receive_user).toEqual({ id: 2 });
    expect(answer.data.current_page).toBe(1);
    // The clock stands at noon on the 26th, so messages of that day are headed by the time alone
    // and those of the day before get 昨天 in front. VIEW_ID is "msg" plus the id of the first
    // message in the group.
    expect(answer.data.data.map((g) => [g.time, g.data.map((m) => m.id), g.VIEW_ID])).toEqual([
      ['昨天 11:50', [1, 2, 3], 'msg1'],
      ['11:00', [4], 'msg4'],
      ['11:40', [5, 6], 'msg5'],
    ]);
  });

  it('turns one live message into one group', () => {
    // createtime is in seconds while NOW is in milliseconds. One minute before 12:00 gives the
    // heading 11:59.
    const msg = { id: 9, createtime: NOW / 1000 - 60 } as ChatMessage;
    expect(handle_msg_data(msg)).toEqual({ data: [{ time: '11:59', data: [msg], VIEW_ID: 'msg9' }] });
  });
});

describe('losing and regaining the link', () => {
  it('queues frames while down and flushes them right after auth on reconnect', () => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    backend.chat.closeAll();
    // closeAll ends the link on the hub's side, but the client hears of it through a 0 ms timer.
    // Without this step SocketTask would still be set.
    clock.advanceSync(0);
    expect(globalData.chat_config.SocketTask).toBeNull();
    wsSend({ type: 'sessionlist', page: 1, pagesize: 20 });
    get_msg_list(101, 2, 1);
    // Sending while a retry is waiting only queues the frame. It must not start a second
    // connection beside the one already planned.
    expect(sockets.connects).toHaveLength(1);
    // The first retry waits 500 to 1000 ms, so advancing by the longest wait covers it whatever
    // the random part is.
    clock.advanceSync(RETRY_MAX_MS);
    expect(sockets.connects).toHaveLength(2);
    expect(sockets.last.sent.map((t) => JSON.parse(t).type)).toEqual(['auth', 'sessionlist', 'history']);
    expect(eventsNamed('session_list_callback')).toHaveLength(1);
    expect(eventsNamed('msg_list_callback')).toHaveLength(1);
  });

  it('sends messages again after a reconnect until their echo comes, so each is stored once, in order', () => {
    const token = signIn(1);
    connectSocket();
    clock.advanceSync(0);
    backend.chat.closeAll();
    clock.advanceSync(0);
    // The first send reached the server before the link went, but its echo did not come back.
    const early = backend.chat.connect(() => undefined, () => undefined);
    // Uses the client's own user and the id c-1, so the hub already holds this message when the
    // client sends it again.
    early.receive(JSON.stringify({ type: 'auth', token }));
    early.receive(JSON.stringify({ type: 'send', receive_user_id: 2, product_id: 101, chat_type: 1, content: '一', client_id: 'c-1' }));
    // Passing c-1 makes this the same send as the one above. The hub must store it once yet still
    // echo it, since the echo is what takes it off the client's waiting list.
    sendMessage(2, 101, '一', 1, undefined, 'c-1');
    const second = sendMessage(2, 101, '二', 1);
    // User 99 does not exist, so the hub refuses this one. It is sent in its turn but never
    // stored.
    const refused = sendMessage(99, 0, '三', 1);
    clock.advanceSync(RETRY_MAX_MS);
    const sent = sockets.last.sent.map((t) => JSON.parse(t));
    expect(sent.map((f) => f.client_id ?? f.type)).toEqual(['auth', 'c-1', second, refused]);
    // The id limit keeps user 1's older messages out, leaving what this test added.
    const stored = chatOf(backend.db).messages.filter((m) => m.send_user_id === 1 && m.id > 8).map((m) => m.content);
    expect(stored).toEqual(['一', '二']);
    expect((eventsNamed('new_msg_callback') as ChatMessage[]).map((m) => m.client_id)).toEqual(['c-1', second]);
    expect(eventsNamed('send_error')).toEqual([]);
    // Echoed and refused sends are not sent again after the next drop.
    backend.chat.closeAll();
    clock.advanceSync(RETRY_MAX_MS);
    expect(sockets.last.sent.map((t) => JSON.parse(t).type)).toEqual(['auth']);
  });

  it('a send the server refuses is raised as "send_error" with its id and the server\'s message', () => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    // The shared set-up does not record this event, so the test subscribes before it sends.
    record('send_error');
    const id = sendMessage(99, 0, '你好', 1);
    clock.advanceSync(0);
    expect(eventsNamed('send_error')).toEqual([{ client_id: id, msg: '接收用户不存在' }]);
  });

  it('retries with growing jittered waits and stops after 30 tries', () => {
    signIn(1);
    // A socket reads this flag when it is created, so each attempt from here on fails with an
    // error followed by a close.
    sockets.online = false;
    connectSocket();
    clock.advanceSync(24 * 3600 * 1000);
    // One first attempt plus 30 retries.
    expect(sockets.connects).toHaveLength(31);
    expect(globalData.chat_config.CurrentRetryCount).toBe(30);
    // A failed attempt takes no virtual time, so the gap between two connects is exactly the retry
    // wait. Index i pairs each retry with the attempt before it.
    const waits = sockets.connects.slice(1).map((c, i) => c.at - sockets.connects[i].at);
    waits.forEach((w, i) => {
      // The step doubles up to the cap, and the wait lies in its upper half: 500 to 1000 ms for
      // the first retry, 4000 to 8000 ms for the fourth.
      const step = Math.min(RETRY_MAX_MS, 1000 * 2 ** i);
      expect(w).toBeGreaterThanOrEqual(step / 2);
      expect(w).toBeLessThanOrEqual(step);
    });
    // No timer is left, so the client has really stopped and is not merely waiting longer.
    expect(clock.pendingCount).toBe(0);
  });

  // The wait is half the step plus the random share of the other half. Attempt 3 has a step of
  // 8000, so a random 0.5 gives 4000 + 2000 = 6000. At attempt 20 the doubled step is far over the
  // cap, and the cap is used.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0.5, 6000],
    [20, 1, RETRY_MAX_MS],
  ])('retryDelay(%i) with random %d is %i ms', (attempt, r, wait) => {
    expect(retryDelay(attempt, () => r)).toBe(wait);
  });

  it('starts counting tries again after a stable connection', () => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    backend.chat.closeAll();
    clock.advanceSync(0);
    // The count goes up as soon as the link is lost, before the retry has run.
    expect(globalData.chat_config.CurrentRetryCount).toBe(1);
    clock.advanceSync(1000);
    expect(globalData.chat_config.SocketTask).not.toBeNull();
    const reconnectedAt = sockets.connects[1].at;
    // The reconnect happened somewhere within the last 500 ms, so the step is worked out from its
    // recorded time. This stops 1 ms short of the stable period, and the next 1 ms completes it.
    clock.advanceSync(reconnectedAt + STABLE_MS - 1 - clock.now());
    expect(globalData.chat_config.CurrentRetryCount).toBe(1);
    clock.advanceSync(1);
    expect(globalData.chat_config.CurrentRetryCount).toBe(0);
  });

  it('closes on "loginOut", drops queued frames, stops retrying, and revives on a later sign-in', () => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    const first = sockets.last;
    // Brings the count to 3 first, so that its fall to 0 at sign-out can be seen.
    setMessageBadge(false);
    clock.advanceSync(0);
    expect(globalData.chat_config.messageCount).toBe(3);
    backend.chat.closeAll();
    clock.advanceSync(0);
    sendMessage(2, 101, '不该送到', 1);
    core.logout();
    clock.advanceSync(0);
    expect(first.closed).toBe(true);
    expect(globalData.chat_config.SocketTask).toBeNull();
    // The count goes to 0 at once, and listeners hear it.
    expect(globalData.chat_config.messageCount).toBe(0);
    expect(eventsNamed('unread_count').at(-1)).toBe(0);
    // An hour is ample for the retry that was pending at sign-out. If logout did not cancel it, a
    // second connect would appear.
    clock.advanceSync(3600 * 1000);
    expect(sockets.connects).toHaveLength(1);

    signIn(2);
    wsSend({ type: 'sessionlist', page: 1, pagesize: 20 });
    clock.advanceSync(0);
    expect(sockets.connects).toHaveLength(2);
    expect(backend.chat.connectionsOf(2)).toBe(1);
    expect(backend.chat.connectionsOf(1)).toBe(0);
    // The message queued by the user who signed out never goes, under either name.
    expect(sockets.last.sent.map((t) => JSON.parse(t).type)).toEqual(['auth', 'sessionlist']);
    const [answer] = eventsNamed('session_list_callback') as Array<{ data: Conversation[] }>;
    // These are user 2's conversations, so the new link answers for the new user and not for the
    // one who left.
    expect(answer.data.map((c) => c.product_id)).toEqual([101, 102]);
  });
});

describe('the link belongs to the user of its token', () => {
  // The flag says whether the old link is still up when user 3 signs in; the function is the new
  // user's first use of the chat. The change of user must be noticed by connecting, by a plain
  // frame and by a message alike.
  it.each([
    ['with the old link up', true, () => connectSocket()],
    ['with the old link down and its sends waiting', false, () => connectSocket()],
    ['when the new user first sends a frame', false, () => wsSend({ type: 'unread' })],
    ['when the new user first sends a message', false, () => void sendMessage(2, 101, '三号的话', 1)],
  ])('a sign-in of another user %s closes the old link, drops its waiting frames and count, and opens the new one', (_, up, firstUse) => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    setMessageBadge(false);
    clock.advanceSync(0);
    expect(globalData.chat_config.messageCount).toBe(3);
    const old = sockets.last;
    if (!up) {
      sockets.online = false;
      backend.chat.closeAll();
      clock.advanceSync(0);
      sendMessage(2, 101, '一号的话', 1);
      wsSend({ type: 'sessionlist', page: 1, pagesize: 20 });
      // No time has passed since the drop beyond 0 ms steps, so user 1's retry is still pending
      // when user 3 signs in. It must not bring back the old link later.
      sockets.online = true;
    }
    // Signed in as user 3 without a sign-out in between.
    signIn(3);
    firstUse();
    clock.advanceSync(0);
    expect(old.closed).toBe(true);
    expect(backend.chat.connectionsOf(1)).toBe(0);
    expect(backend.chat.connectionsOf(3)).toBe(1);
    expect(globalData.chat_config.messageCount).toBe(0);
    expect(eventsNamed('unread_count')).toContain(0);
    // Nothing the first user left waiting goes out, under either name.
    clock.advanceSync(RETRY_MAX_MS * 2);
    // Holds the whole parsed frames, not just their types, from each link except the old one. User
    // 1's frames would be found here if they had leaked into a later link.
    const types = sockets.tasks.filter((t) => t !== old).flatMap((t) => t.sent.map((f) => JSON.parse(f)));
    expect(types.filter((f) => f.type === 'sessionlist' || f.content === '一号的话')).toEqual([]);
    expect(chatOf(backend.db).messages.filter((m) => m.content === '一号的话')).toEqual([]);
    expect(backend.chat.connectionsOf(1)).toBe(0);
    expect(backend.chat.connectionsOf(3)).toBe(1);
  });

  it('"SocketOpen" tells a link that is back after a loss from a first one', () => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    backend.chat.closeAll();
    clock.advanceSync(RETRY_MAX_MS);
    core.logout();
    signIn(2);
    connectSocket();
    clock.advanceSync(0);
    // The second opening follows a loss for the same user and counts as a reconnect. The third
    // comes after a sign-out, so for user 2 it is a first link again.
    expect(eventsNamed('SocketOpen')).toEqual([{ reconnect: false }, { reconnect: true }, { reconnect: false }]);
  });

  it('every link of one app run names the same run, so the server closes the link a reconnect replaces', () => {
    signIn(1);
    connectSocket();
    clock.advanceSync(0);
    // The network fails without a word: the phone sees its link close, the server does not.
    sockets.last.lose();
    // lose() tells only the client, so the hub still counts the dead link.
    expect(backend.chat.connectionsOf(1)).toBe(1);
    clock.advanceSync(RETRY_MAX_MS);
    expect(sockets.tasks).toHaveLength(2);
    const auths = sockets.tasks.map((t) => JSON.parse(t.sent[0]));
    expect(auths[0].device).toBe(auths[1].device);
    // Still 1 and not 2: the new auth frame names the same device, and the hub drops the link that
    // device had before.
    expect(backend.chat.connectionsOf(1)).toBe(1);
    expect(globalData.chat_config.SocketTask).toBe(sockets.last);
  });
});

describe('the hub on its own', () => {
  it.each([
    ['a frame before auth', JSON.stringify({ type: 'sessionlist', page: 1, pagesize: 20 })],
    ['an unknown token', JSON.stringify({ type: 'auth', token: 'nope' })],
    ['a token that is not text', JSON.stringify({ type: 'auth', token: 1 })],
    ['text that is not JSON', 'hello'],
  ])('answers %s with an auth failure and closes', (_, first) => {
    const frames: string[] = [];
    let closed = false;
    const conn = backend.chat.connect(
      (t) => frames.push(t),
      () => (closed = true),
    );
    conn.receive(first);
    // Sent after the refusal to show that the hub no longer answers. Only the auth failure may be
    // in frames.
    conn.receive(JSON.stringify({ type: 'unread' }));
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ type: 'auth_result', ok: false, msg: '请先登录' }]);
    expect(closed).toBe(true);
  });

  it('pages history from the newest groups back', () => {
    // 25 messages one hour apart, the last at 11:00 today. The gaps put each message in a group of
    // its own, so the page sizes below count groups and messages alike.
    const base = NOW / 1000 - 25 * 3600;
    const messages = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      send_user_id: i % 2 ? 1 : 2,
      receive_user_id: i % 2 ? 2 : 1,
      product_id: 7,
      chat_type: 1 as const,
      content: 'm' + i,
      createtime: base + i * 3600,
      is_read: 1 as const,
    }));
    // Replaces the whole chat store, so seeded messages cannot mix into the pages. nextId is one
    // past the last id used.
    backend.db.set('chat', { messages, nextId: 26, products: new Map() });
    const peer = rawPeer(1);
    for (const page of [1, 2, 3, 4]) peer.conn.receive(JSON.stringify({ type: 'history', product_id: 7, receive_user_id: 2, page }));
    const pages = peer.frames.filter((f) => f.type === 'history').map((f) => f.data.data.map((g) => g.data[0].id));
    // Ten groups to a page, counted from the newest, while inside a page the order stays oldest
    // first. Page 3 has the 5 left over, and a page past the end is an empty list, not an error.
    expect(pages).toEqual([
      [16, 17, 18, 19, 20, 21, 22, 23, 24, 25],
      [6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
      [1, 2, 3, 4, 5],
      [],
    ]);
  });

  it.each([
    ['to oneself', { receive_user_id: 1, chat_type: 1, content: 'hi' }, '接收用户不存在'],
    ['to nobody', { receive_user_id: 99, chat_type: 1, content: 'hi' }, '接收用户不存在'],
    ['blank text', { receive_user_id: 2, chat_type: 1, content: '   ' }, '发送内容不得为空'],
    ['an unknown kind', { receive_user_id: 2, chat_type: 5, content: 'hi' }, '消息类型错误'],
  ])('refuses a message %s and stores nothing', (_, fields, msg) => {
    const peer = rawPeer(1);
    // The store is compared as text before and after, which catches any change to it, such as a
    // used-up id, and not just an added message.
    const before = JSON.stringify(backend.db.peek('chat'));
    peer.conn.receive(JSON.stringify({ type: 'send', product_id: 0, ...fields }));
    expect(peer.frames.at(-1)).toEqual({ type: 'error', msg });
    expect(JSON.stringify(backend.db.peek('chat'))).toBe(before);
  });
});
