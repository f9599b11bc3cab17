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
  /**
   * Only requests that carry this "token" header meet the fault (one test's
   * own session, so walks running beside it on the same server are not hit).
   */
  token?: string;
}

/** "/api/dararivize.common/init_config", "api/…" and "dararivize.common/init_config" name the same path. */
export function faultKey(path: string): string {
  const p = path.split('?')[0].replace(/^\/+/, '');
  return p.startsWith('api/') ? p.slice(4) : p;
}

/** A path's faults: one for every request, and one per token. */
interface PathFaults {
  any?: Fault;
  byToken: Map<string, Fault>;
}

export class Faults {
  private readonly byPath = new Map<string, PathFaults>();

  set(path: string, fault: Fault): void {
    const key = faultKey(path);
    const faults: PathFaults = this.byPath.get(key) ?? { byToken: new Map() };
    if (fault.token) faults.byToken.set(fault.token, { ...fault });
    else faults.any = { ...fault };
    this.byPath.set(key, faults);
  }

  /** Clears the faults of one path, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(faultKey(path));
  }

  /** The fault that applies to this request (its token's before the path's own), consuming it when it is a one-off. */
  take(path: string, token?: string): Fault | undefined {
    const faults = this.byPath.get(faultKey(path));
    if (!faults) return undefined;
    const own = token ? faults.byToken.get(token) : undefined;
    const fault = own ?? faults.any;
    if (fault?.once) {
      if (own) faults.byToken.delete(token!);
      else faults.any = undefined;
    }
    return fault;
  }

  list(): Array<[string, Fault]> {
    return [...this.byPath.entries()].flatMap(([path, f]) => [
      ...(f.any ? [[path, f.any] as [string, Fault]] : []),
      ...[...f.byToken.values()].map((fault) => [path, fault] as [string, Fault]),
    ]);
  }
}
