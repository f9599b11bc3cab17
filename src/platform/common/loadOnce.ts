/**
 * A part of the app loaded at its first use rather than with the first
 * screen (a dynamic import). The first call starts the load and later calls
 * share it; `loaded()` gives the result once it is here, so a caller can go
 * on at once from then on. A failed load (no network) is forgotten: the next
 * call tries again.
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  loaded(): T | undefined;
  /**
   * Runs `use` with the result: at once when it is here, otherwise when it
   * arrives; `failed` instead when that load fails.
   */
  use<R>(use: (v: T) => R, failed: () => R): R | Promise<R>;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let value: { v: T } | null = null;
  const get = (() => {
    pending ??= load().then(
      (v) => {
        value = { v };
        return v;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  }) as LoadOnce<T>;
  get.loaded = () => value?.v;
  get.use = (use, failed) => (value ? use(value.v) : get().then(use, failed));
  return get;
}
