import type { TimerId, Timers } from '../types';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

// A macrotask of the host, used to let promise chains settle between timers.
const hostTick: () => Promise<void> =
  typeof setImmediate === 'function'
    ? () => new Promise((resolve) => setImmediate(resolve))
    : () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

/**
 * A virtual clock. Time moves only when a test advances it; timers fire in
 * time order, and promise work settles between them, so every run of a test
 * sees the same order of events.
 */
export class VirtualClock implements Timers {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];

  /** Nothing paints here: the next turn of the clock stands for the next frame. */
  afterPaint(fn: () => void): void {
    this.setTimeout(fn, 0);
  }

  /** The request core's short hop: 1 ms, as the phone platform's timer it stands for. */
  nextTask(fn: () => void): void {
    this.setTimeout(fn, 1);
  }

  /** Nothing else queues here: start-up's yield goes on at once, so a test's start runs as before. */
  yieldTask(): Promise<void> {
    return Promise.resolve();
  }

  constructor(start = Date.UTC(2026, 11, 26, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id == null) return;
    this.pending = this.pending.filter((p) => p.id !== id);
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }

  /** Number of timers waiting to fire. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Lets promise work settle without moving time. */
  async flush(): Promise<void> {
    for (let i = 0; i < 3; i++) await hostTick();
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await this.flush();
    for (let next = this.takeDue(end); next; next = this.takeDue(end)) {
      next.fn();
      await this.flush();
    }
    this.time = end;
    await this.flush();
  }

  /**
   * Moves time forward by `ms` at once: the due timers fire in time order,
   * with no promise work run between them (for code driven by timers alone).
   */
  advanceSync(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (let next = this.takeDue(end); next; next = this.takeDue(end)) next.fn();
    this.time = end;
  }

  /** Sets the wall-clock time without firing timers (for date texts in tests). */
  setNow(ms: number): void {
    this.time = ms;
  }

  /** The next timer due by `end`, with the time moved to it (an interval stays, set to its next turn). */
  private takeDue(end: number): Pending | undefined {
    const next = this.earliest();
    if (!next || next.at > end) return undefined;
    this.time = Math.max(this.time, next.at);
    if (next.every) next.at += next.every;
    else this.pending = this.pending.filter((p) => p !== next);
    return next;
  }

  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending)
      if (!best || p.at < best.at || (p.at === best.at && p.id < best.id)) best = p;
    return best;
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, Number(ms) || 0), fn, every });
    return id;
  }
}
