/**
 * Faults put on request paths, so tests can see how the client copes with a
 * failing back end: an HTTP status with a body, a body that is not JSON, a
 * delay, or a dropped connection; once, or until cleared.
 */
export interface Fault {
  /** Answer with this status instead of the handler's answer. */
  status?: number;
  /** The body of that answer: a string is sent as it is (e.g. an HTML error page), anything else as JSON. */
  body?: unknown;
  /** Delay the answer (the fault's own, or the handler's when no status is given). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Remove the fault after it has fired once. */
  once?: boolean;
}

/** "/api/dararivize.common/init_config", "api/…" and "dararivize.common/init_config" name the same path. */
export function faultKey(path: string): string {
  const p = path.split('?')[0].replace(/^\/+/, '');
  return p.startsWith('api/') ? p.slice(4) : p;
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(faultKey(path), { ...fault });
  }

  /** Clears the fault of one path, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(faultKey(path));
  }

  /** The fault that applies to this request, consuming it when it is a one-off. */
  take(path: string): Fault | undefined {
    const key = faultKey(path);
    const fault = this.byPath.get(key);
    if (fault?.once) this.byPath.delete(key);
    return fault;
  }

  list(): Array<[string, Fault]> {
    return [...this.byPath.entries()];
  }
}
