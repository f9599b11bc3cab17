/**
 * The app event bus: process-wide publish/subscribe keyed by event name
 * ("user_update", "loginOut", "currentCityChange", the chat socket's events...).
 */
type Listener = (...args: any[]) => void;

const listeners = new Map<string, Listener[]>();

export const eventBus = {
  $on(event: string, fn: Listener): void {
    const list = listeners.get(event) ?? [];
    list.push(fn);
    listeners.set(event, list);
  },
  $once(event: string, fn: Listener): void {
    const wrapper: Listener = (...args) => {
      eventBus.$off(event, wrapper);
      fn(...args);
    };
    eventBus.$on(event, wrapper);
  },
  /** Removes one listener, or every listener of the event when none is named. */
  $off(event: string, fn?: Listener): void {
    if (!fn) {
      listeners.delete(event);
      return;
    }
    const list = listeners.get(event);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  },
  $emit(event: string, ...args: unknown[]): void {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(...args);
  },
  /** Drops every listener (tests start each app afresh). */
  reset(): void {
    listeners.clear();
  },
};
