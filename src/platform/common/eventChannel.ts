import type { EventChannel } from '../types';

type Fn = (...args: unknown[]) => void;

/**
 * One side of a two-way page channel. What one side emits reaches the
 * listeners of the other side. An event emitted before the other side has a
 * listener for it is kept and delivered when one registers, so a page that
 * registers in its load hook never misses what its opener sent right away.
 */
class ChannelSide implements EventChannel {
  peer!: ChannelSide;
  private listeners = new Map<string, Array<{ fn: Fn; once: boolean }>>();
  private pending = new Map<string, unknown[][]>();

  emit(event: string, ...args: unknown[]): void {
    this.peer.deliver(event, args);
  }

  on(event: string, fn: Fn): void {
    this.add(event, fn, false);
  }

  once(event: string, fn: Fn): void {
    this.add(event, fn, true);
  }

  off(event: string, fn?: Fn): void {
    if (!fn) {
      this.listeners.delete(event);
      return;
    }
    const list = this.listeners.get(event);
    if (list)
      this.listeners.set(
        event,
        list.filter((l) => l.fn !== fn),
      );
  }

  private add(event: string, fn: Fn, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once });
    this.listeners.set(event, list);
    const queued = this.pending.get(event);
    if (queued) {
      this.pending.delete(event);
      for (const args of queued) this.deliver(event, args);
    }
  }

  private deliver(event: string, args: unknown[]): void {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) {
      const queued = this.pending.get(event) ?? [];
      queued.push(args);
      this.pending.set(event, queued);
      return;
    }
    for (const l of [...list]) {
      if (l.once) this.off(event, l.fn);
      l.fn(...args);
    }
  }
}

/** Creates a channel: the opener's side and the opened page's side. */
export function createChannelPair(): { opener: EventChannel; opened: EventChannel } {
  const a = new ChannelSide();
  const b = new ChannelSide();
  a.peer = b;
  b.peer = a;
  return { opener: a, opened: b };
}
