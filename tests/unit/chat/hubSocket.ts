/**
 * In-test wiring of the chat client to the hub: the memory platform's
 * virtual clock for platform.timers and a SocketService whose sockets talk to `hub.connect`.
 * Every delivery goes through the clock (0 ms), as a real socket's events
 * arrive later than the send that caused them.
 */
import type { Platform, SocketService, SocketTask } from '@/platform/types';
import type { VirtualClock } from '@/platform/memory/clock';
import type { ChatHub, HubConnection } from '@server/chat/hub';

/**
 * Each event keeps a list, so several listeners can be added and run in the order they were added.
 */
type Handlers = {
  open: Array<() => void>;
  message: Array<(t: string) => void>;
  close: Array<(e: { code: number; reason: string }) => void>;
  error: Array<(e: { errMsg: string }) => void>;
};

export class HubSocket implements SocketTask {
  readonly sent: string[] = [];
  readonly received: string[] = [];
  closed = false;
  /**
   * Stays null until the hub has accepted the connection, and send refuses to work before that.
   */
  private conn: HubConnection | null = null;
  private h: Handlers = { open: [], message: [], close: [], error: [] };

  constructor(
    readonly url: string,
    private readonly clock: VirtualClock,
    hub: ChatHub,
    online: boolean,
  ) {
    // Waiting for the clock gives the caller time to add its handlers. Fired inside the
    // constructor, open and error would reach nobody.
    clock.setTimeout(() => {
      if (!online) {
        this.h.error.forEach((f) => f({ errMsg: 'connect failed' }));
        this.fireClose(1006, 'connect failed');
        return;
      }
      // The connection must be set before the open handlers run, because the client sends its auth
      // frame from there.
      this.conn = hub.connect(
        (text) => clock.setTimeout(() => this.deliver(text), 0),
        () => clock.setTimeout(() => this.fireClose(1000, 'server closed'), 0),
      );
      this.h.open.forEach((f) => f());
    }, 0);
  }
  private deliver(text: string): void {
    // Text still on its way when the socket closes is dropped.
    if (this.closed) return;
    this.received.push(text);
    this.h.message.forEach((f) => f(text));
  }
  private fireClose(code: number, reason: string): void {
    // A socket reports its close once, even when both sides end it.
    if (this.closed) return;
    this.closed = true;
    this.conn?.closed();
    this.h.close.forEach((f) => f({ code, reason }));
  }
  /** The network fails without a word: this side closes, the server's side of the link stays open. */
  lose(): void {
    if (this.closed) return;
    // Unlike fireClose, this does not call conn.closed(), so the hub goes on counting the link.
    this.closed = true;
    this.h.close.forEach((f) => f({ code: 1006, reason: 'lost' }));
  }
  send(text: string): void {
    if (this.closed || !this.conn) throw new Error('send on a socket that is not open');
    this.sent.push(text);
    // Held in a local so the timer needs no null check. A frame already sent still reaches the hub
    // if this side closes first.
    const conn = this.conn;
    this.clock.setTimeout(() => conn.receive(text), 0);
  }
  close(code = 1000, reason = ''): void {
    // closed stays false until the clock moves, so a test must advance it before checking.
    this.clock.setTimeout(() => this.fireClose(code, reason), 0);
  }
  onOpen(fn: () => void): void {
    this.h.open.push(fn);
  }
  onMessage(fn: (t: string) => void): void {
    this.h.message.push(fn);
  }
  onClose(fn: (e: { code: number; reason: string }) => void): void {
    this.h.close.push(fn);
  }
  onError(fn: (e: { errMsg: string }) => void): void {
    this.h.error.push(fn);
  }
}

export class HubSocketService implements SocketService {
  readonly tasks: HubSocket[] = [];
  readonly connects: Array<{ url: string; at: number; timeout: number }> = [];
  /**
   * Read at connect, so a change affects later sockets and not the existing ones.
   */
  online = true;

  constructor(
    private readonly hub: ChatHub,
    private readonly clock: VirtualClock,
  ) {}

  connect(url: string, opts: { timeout: number }): SocketTask {
    this.connects.push({ url, at: this.clock.now(), timeout: opts.timeout });
    const task = new HubSocket(url, this.clock, this.hub, this.online);
    this.tasks.push(task);
    return task;
  }
  /**
   * Undefined until the first connect, whatever its type says.
   */
  get last(): HubSocket {
    return this.tasks[this.tasks.length - 1];
  }
}

export function memoryStorage(): Platform['storage'] {
  const m = new Map<string, unknown>();
  return {
    // Values are copied through JSON on the way in and out, so changing an object afterwards does
    // not change what is stored.
    get: (k) => (m.has(k) ? JSON.parse(JSON.stringify(m.get(k))) : undefined),
    set: (k, v) => void m.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
    clear: () => m.clear(),
  };
}
