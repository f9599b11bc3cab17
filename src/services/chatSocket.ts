/**
 * The chat socket module: the one WebSocket to `globalData.wsDomain` for the
 * signed-in user. Answers are raised on the app event bus ("SocketOpen",
 * "unread_count", "session_list_callback", "msg_list_callback",
 * "new_msg_callback", "msg_since_callback"); its state lives in
 * `globalData.chat_config`.
 *
 * - The token travels in the first frame after connecting, never in the
 *   address, and is never logged.
 * - The link belongs to the user of its token: when the cached user is
 *   another one (a sign-in over an open session), the old link is closed for
 *   good, its queue, outbox and unread count dropped, before the new user's
 *   link opens. Nothing of one user is ever sent with another's token.
 * - `SocketTask` is set (and "SocketOpen" raised) once the server has
 *   accepted that frame; frames sent before then, or while the link is down,
 *   are queued and flushed in order right after. "SocketOpen" carries
 *   {reconnect: true} when the link is back after a loss: the screens then
 *   fetch what arrived meanwhile (`get_msg_since`, the conversation list).
 * - The auth frame carries this app run's id (`device`), the same for every
 *   reconnect, so the server closes the link a reconnect replaces.
 * - A lost link is retried with exponential backoff and jitter, at most
 *   `MaxRetryCount` times; the count starts again after a link has stayed up
 *   for STABLE_MS. A rejected token is not retried.
 * - Every message sent carries an id of its own (`client_id`) and stays in
 *   the outbox until the server echoes it back; after a reconnect the outbox
 *   is sent again, in order, before anything else. The server stores one
 *   message per sender and id, so a message whose echo was lost with the
 *   link is still delivered once. A send the server refuses leaves the
 *   outbox and is raised as "send_error" {client_id, msg}.
 * - "loginOut" closes the socket for good, drops the queue and the outbox,
 *   stops retrying and sets the unread count to 0 (raising "unread_count");
 *   a signed-in caller of `wsSend`, `sendMessage`, `get_msg_list` or
 *   `setMessageBadge` reconnects on demand, so signing in again revives chat.
 */
import { platform } from '@/platform';
import type { SocketTask, TimerId } from '@/platform/types';
import { eventBus } from '@/state/eventBus';
import { globalData } from '@/state/globalData';
import { core } from '@/services/core';
import {
  SESSION_PAGE_SIZE,
  groupOf,
  parseFrame,
  type ChatMessage,
  type ChatType,
  type Id,
  type MessageGroup,
  type OutgoingFrame,
  type ServerFrame,
} from '@/shared/chatProtocol';

export const SOCKET_TIMEOUT = 60000;
/** A link up this long resets the retry count. */
export const STABLE_MS = 10000;
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30000;
/** Frames kept while the link is down; beyond this the oldest go first. */
export const MAX_QUEUE = 500;

interface State {
  /** The socket being opened or open (set before auth; `SocketTask` only after). */
  task: SocketTask | null;
  authed: boolean;
  /** The token the current task authenticates with. */
  token: string | null;
  /** A token the server refused: not retried until another one is cached. */
  rejectedToken: string | null;
  queue: string[];
  /** Messages sent and not yet echoed, by their `client_id`, in the order sent. */
  outbox: Map<string, string>;
  /** Closed by "loginOut": no automatic retries. */
  stopped: boolean;
  /** A link of this user has been up before: the next one is a reconnect. */
  linkedBefore: boolean;
  stableTimer: TimerId | null;
  authTimer: TimerId | null;
}

let state: State = freshState();

function freshState(): State {
  return {
    task: null,
    authed: false,
    token: null,
    rejectedToken: null,
    queue: [],
    outbox: new Map(),
    stopped: false,
    linkedBefore: false,
    stableTimer: null,
    authTimer: null,
  };
}

/** This app run's id, sent in every auth frame of the run. */
const DEVICE = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}-${Math.random().toString(36).slice(2, 12)}`;

function config() {
  return globalData.chat_config;
}

function currentToken(): string | null {
  const user = core.getUserinfo();
  return user && typeof user.token === 'string' && user.token ? user.token : null;
}

function clearTimer(which: 'stableTimer' | 'authTimer'): void {
  platform.timers.clearTimeout(state[which]);
  state[which] = null;
}

function clearRetry(): void {
  platform.timers.clearTimeout(config().Timer);
  config().Timer = null;
}

/**
 * The wait before retry number `attempt` (from 0): the exponential step, capped,
 * with "equal jitter": half fixed, half random, so waits still grow while
 * clients that lost the link together do not come back together.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const step = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 30));
  return Math.round(step / 2 + (random() * step) / 2);
}

/**
 * Makes the module's state that of `token`'s user: a link, queue, outbox and
 * count of another token (the user signed in over an open session) end as a
 * sign-out ends them.
 */
function belongTo(token: string): void {
  if (state.token !== null && state.token !== token) endLink();
}

/**
 * Opens the socket for the cached user; does nothing when their link is open
 * or opening, or nobody is signed in. A link of another user is closed first.
 */
export function connectSocket(): void {
  const token = currentToken();
  if (!token) return;
  belongTo(token);
  state.stopped = false;
  if (state.task) return;
  if (token === state.rejectedToken) return;
  clearRetry();
  listenForLogout();
  open(token);
}

function open(token: string): void {
  belongTo(token);
  const task = platform.socket.connect(globalData.wsDomain, { timeout: SOCKET_TIMEOUT });
  state.task = task;
  state.authed = false;
  state.token = token;
  // The server must accept the token within the connection time-out.
  state.authTimer = platform.timers.setTimeout(() => {
    if (state.task === task && !state.authed) {
      task.close(4000, 'timeout');
      linkDown(task);
    }
  }, SOCKET_TIMEOUT);
  task.onOpen(() => {
    if (state.task === task) task.send(JSON.stringify({ type: 'auth', token, device: DEVICE }));
  });
  task.onMessage((text) => {
    if (state.task === task) onFrame(task, text);
  });
  task.onClose(() => linkDown(task));
  task.onError(() => linkDown(task));
}

function onAuthenticated(task: SocketTask): void {
  clearTimer('authTimer');
  state.authed = true;
  config().SocketTask = task;
  const pending = state.queue;
  state.queue = [];
  for (const text of state.outbox.values()) task.send(text);
  for (const text of pending) task.send(text);
  state.stableTimer = platform.timers.setTimeout(() => {
    state.stableTimer = null;
    if (state.task === task && state.authed) config().CurrentRetryCount = 0;
  }, STABLE_MS);
  const reconnect = state.linkedBefore;
  state.linkedBefore = true;
  eventBus.$emit('SocketOpen', { reconnect });
}

function onFrame(task: SocketTask, text: string): void {
  const frame = parseFrame<ServerFrame>(text);
  if (!frame) return;
  switch (frame.type) {
    case 'auth_result':
      if (frame.ok) onAuthenticated(task);
      else {
        state.rejectedToken = state.token;
        task.close(1000, 'unauthorised');
        linkDown(task);
      }
      return;
    case 'sessionlist':
      eventBus.$emit('session_list_callback', { data: frame.data });
      return;
    case 'history':
      eventBus.$emit('msg_list_callback', { data: frame.data, receive_user: frame.receive_user });
      return;
    case 'since':
      eventBus.$emit('msg_since_callback', {
        data: Array.isArray(frame.data) ? frame.data : [],
        product_id: frame.product_id,
        receive_user: frame.receive_user,
        after_id: frame.after_id,
      });
      return;
    case 'new_msg':
      if (frame.data && typeof frame.data.client_id === 'string') state.outbox.delete(frame.data.client_id);
      eventBus.$emit('new_msg_callback', frame.data);
      return;
    case 'unread':
      config().messageCount = Number(frame.count) || 0;
      eventBus.$emit('unread_count', config().messageCount);
      return;
    case 'error':
      if (typeof frame.client_id === 'string' && state.outbox.delete(frame.client_id)) {
        eventBus.$emit('send_error', { client_id: frame.client_id, msg: frame.msg });
      }
      config().ErrorMsg.push(frame.msg);
      if (config().ErrorMsg.length > 20) config().ErrorMsg.shift();
      return;
  }
}

/** The link of `task` is gone (closed, failed or timed out): forget it and maybe retry. */
function linkDown(task: SocketTask): void {
  if (state.task !== task) return;
  state.task = null;
  state.authed = false;
  clearTimer('authTimer');
  clearTimer('stableTimer');
  config().SocketTask = null;
  scheduleRetry();
}

function scheduleRetry(): void {
  const cfg = config();
  if (state.stopped || cfg.Timer !== null) return;
  const token = currentToken();
  if (!token || token === state.rejectedToken) return;
  if (cfg.CurrentRetryCount >= cfg.MaxRetryCount) return;
  const wait = retryDelay(cfg.CurrentRetryCount);
  cfg.CurrentRetryCount++;
  cfg.Timer = platform.timers.setTimeout(() => {
    cfg.Timer = null;
    const now = currentToken();
    if (!state.stopped && !state.task && now) open(now);
  }, wait);
}

/** Closes the link and forgets its user's chat state: the queue, the outbox and the unread count. */
function endLink(): void {
  state.queue = [];
  state.outbox.clear();
  state.rejectedToken = null;
  clearRetry();
  const task = state.task;
  state.task = null;
  state.authed = false;
  clearTimer('authTimer');
  clearTimer('stableTimer');
  config().SocketTask = null;
  config().CurrentRetryCount = 0;
  config().messageCount = 0;
  state.token = null;
  state.linkedBefore = false;
  task?.close(1000, 'logout');
  eventBus.$emit('unread_count', 0);
}

function onLoginOut(): void {
  state.stopped = true;
  endLink();
}

/** Closes the socket for good (until the next sign-in) and forgets the user's chat state: what "loginOut" does. */
export function closeSocket(): void {
  onLoginOut();
}

function listenForLogout(): void {
  eventBus.$off('loginOut', onLoginOut);
  eventBus.$on('loginOut', onLoginOut);
}

/**
 * Sends one frame, or queues it until the link is up (connecting on demand).
 * Without a signed-in user the frame is dropped: it must not reach whoever
 * signs in next.
 */
export function wsSend(frame: OutgoingFrame): void {
  const token = currentToken();
  if (!token) return;
  belongTo(token);
  const text = JSON.stringify(frame);
  if (state.task && state.authed) {
    state.task.send(text);
    return;
  }
  state.queue.push(text);
  if (state.queue.length > MAX_QUEUE) state.queue.shift();
  if (!state.task && config().Timer === null) connectSocket();
}

/**
 * With false: asks the server for the unread chat count; its answer sets
 * `messageCount` and raises "unread_count". With true: raises "unread_count"
 * again for the count already known.
 */
export function setMessageBadge(flag: boolean): void {
  if (flag) {
    eventBus.$emit('unread_count', config().messageCount);
    return;
  }
  wsSend({ type: 'unread' });
}

let sendCount = 0;

function newClientId(): string {
  sendCount++;
  return `${platform.timers.now().toString(36)}-${sendCount.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Sends one message and gives its `client_id` ("" when nobody is signed in:
 * nothing is sent). It is sent now when the link is up, otherwise right after
 * the link comes back, and again after every reconnect until its echo arrives.
 * Passing the id of an earlier send sends that message again (the user asked
 * to retry): a link that is down is tried at once.
 */
export function sendMessage(
  peerId: Id,
  productId: Id,
  content: string | Id,
  chat_type: ChatType,
  freight_status?: Id,
  clientId?: string,
): string {
  const token = currentToken();
  if (!token) return '';
  belongTo(token);
  const client_id = clientId || newClientId();
  const frame: OutgoingFrame = {
    type: 'send',
    receive_user_id: peerId,
    product_id: productId || 0,
    content,
    chat_type,
    ...(freight_status !== undefined ? { freight_status } : {}),
    client_id,
  };
  const text = JSON.stringify(frame);
  state.outbox.delete(client_id);
  state.outbox.set(client_id, text);
  if (state.task && state.authed) state.task.send(text);
  else if (clientId) retryNow();
  else if (!state.task && config().Timer === null) connectSocket();
  return client_id;
}

/** Tries the link now instead of waiting for the next retry, with a fresh count of tries. */
function retryNow(): void {
  if (state.task) return;
  clearRetry();
  config().CurrentRetryCount = 0;
  connectSocket();
}

export function get_msg_list(productId: Id, peerId: Id, page: number): void {
  wsSend({ type: 'history', product_id: productId || 0, receive_user_id: peerId, page });
}

/**
 * Asks for the conversation's messages stored after the message `afterId`
 * (after a reconnect: what arrived while the link was down); answered by
 * "msg_since_callback" {data: [ChatMessage] oldest first, product_id,
 * receive_user, after_id}, at most `SINCE_MAX` messages at a time.
 */
export function get_msg_since(productId: Id, peerId: Id, afterId: Id): void {
  wsSend({ type: 'since', product_id: productId || 0, receive_user_id: peerId, after_id: afterId });
}

/** Asks for one page of conversations (a shorthand for the "sessionlist" frame). */
export function getSessionList(page: number): void {
  wsSend({ type: 'sessionlist', page, pagesize: SESSION_PAGE_SIZE });
}

/** One live message as the history shows it: one group under its time heading. */
export function handle_msg_data(message: ChatMessage): { data: MessageGroup[] } {
  return { data: [groupOf(message, platform.timers.now())] };
}

/** Closes everything and forgets all state (tests start each case afresh). */
export function resetChatSocket(): void {
  const task = state.task;
  platform.timers?.clearTimeout(state.authTimer);
  platform.timers?.clearTimeout(state.stableTimer);
  platform.timers?.clearTimeout(config().Timer);
  state = freshState();
  eventBus.$off('loginOut', onLoginOut);
  Object.assign(config(), { SocketTask: null, Timer: null, ErrorMsg: [], CurrentRetryCount: 0, messageCount: 0 });
  task?.close(1000, 'reset');
}
