/**
 * In-test wiring of the chat client to the hub: a fake clock for
 * platform.timers and a SocketService whose sockets talk to `hub.connect`.
 * Every delivery goes through the clock (0 ms), as a real socket's events
 * arrive later than the send that caused them.
 */
import type { Platform, SocketService, SocketTask, Timers } from '@/platform/types';
import type { ChatHub, HubConnection } from '@server/chat/hub';

export class FakeClock implements Timers {
  private t: number;
  private nextId = 1;
  /**
   * `at` is an absolute time. `every` is set only for intervals and is what tells `advance` to
   * keep the entry.
   */
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start: number) {
    this.t = start;
  }
  now(): number {
    return this.t;
  }
  afterPaint(fn: () => void): void {
    this.setTimeout(fn, 0);
  }
  /**
   * One millisecond later than `afterPaint`, so work queued here runs after paint callbacks queued
   * at the same moment.
   */
  nextTask(fn: () => void): void {
    this.setTimeout(fn, 1);
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    // The period is at least 1 ms. A period of 0 would read as "no interval" in `advance`, and the
    // timer would fire once and vanish.
    this.timers.set(id, { at: this.t + ms, fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(id: number | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }
  clearInterval(id: number | null | undefined): void {
    this.clearTimeout(id);
  }
  pending(): number {
    return this.timers.size;
  }
  /** Runs every timer due within `ms`, in time order, including ones they schedule. */
  advance(ms = 0): void {
    const end = this.t + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void; every?: number }] | undefined;
      // The strict comparison lets the entry added first win a tie, as a Map iterates in insertion
      // order. Several 0 ms deliveries therefore arrive in the order they were sent.
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      this.t = Math.max(this.t, timer.at);
      // Done before the callback runs, so a callback can clear its own interval, and a one-shot
      // timer is no longer pending while it runs.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.t = end;
  }
}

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
  private conn: HubConnection | null = null;
  private h: Handlers = { open: [], message: [], close: [], error: [] };

  constructor(
    readonly url: string,
    private readonly clock: FakeClock,
    hub: ChatHub,
    online: boolean,
  ) {
    // Waiting one clock step gives the caller time to attach handlers to the socket it just
    // received. `online` was read at construction, so switching it later affects only new sockets.
    clock.setTimeout(() => {
      if (!online) {
        this.h.error.forEach((f) => f({ errMsg: 'connect failed' }));
        this.fireClose(1006, 'connect failed');
        return;
      }
      // Both callbacks go through the clock, so text the hub sends just before closing is
      // delivered ahead of the close.
      this.conn = hub.connect(
        (text) => clock.setTimeout(() => this.deliver(text), 0),
        () => clock.setTimeout(() => this.fireClose(1000, 'server closed'), 0),
      );
      // `conn` is already set here, so a handler may send from within its open event, as the
      // client does with its auth frame.
      this.h.open.forEach((f) => f());
    }, 0);
  }
  private deliver(text: string): void {
    if (this.closed) return;
    this.received.push(text);
    this.h.message.forEach((f) => f(text));
  }
  /**
   * Runs its effects once, whichever side closes first. `conn` is still null if the socket never
   * opened, and then there is no hub connection to end.
   */
  private fireClose(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.conn?.closed();
    this.h.close.forEach((f) => f({ code, reason }));
  }
  send(text: string): void {
    if (this.closed || !this.conn) throw new Error('send on a socket that is not open');
    this.sent.push(text);
    const conn = this.conn;
    this.clock.setTimeout(() => conn.receive(text), 0);
  }
  /**
   * The socket counts as closed only after the next clock step, so frames sent just before still
   * reach the hub first.
   */
  close(code = 1000, reason = ''): void {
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
  /**
   * Holds every attempt with its clock time, failed ones included, so tests can measure the waits
   * between them.
   */
  readonly connects: Array<{ url: string; at: number; timeout: number }> = [];
  online = true;

  constructor(
    private readonly hub: ChatHub,
    private readonly clock: FakeClock,
  ) {}

  connect(url: string, opts: { timeout: number }): SocketTask {
    this.connects.push({ url, at: this.clock.now(), timeout: opts.timeout });
    const task = new HubSocket(url, this.clock, this.hub, this.online);
    this.tasks.push(task);
    return task;
  }
  get last(): HubSocket {
    return this.tasks[this.tasks.length - 1];
  }
}

/**
 * Values are copied through JSON on the way in and out, so changing an object after storing or
 * reading it leaves the store untouched. A missing key gives undefined.
 */
export function memoryStorage(): Platform['storage'] {
  const m = new Map<string, unknown>();
  return {
    get: (k) => (m.has(k) ? JSON.parse(JSON.stringify(m.get(k))) : undefined),
    set: (k, v) => void m.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
    clear: () => m.clear(),
  };
}
