/**
 * The in-memory store of one backend: named pieces of state, each created by
 * its domain's seed function the first time a handler asks for it. Every
 * backend has its own store, so tests never share state.
 */
export interface SeedContext {
  /** The backend's clock (ms since the epoch). */
  now: number;
  db: Db;
}

export type Seed<T> = (seed: SeedContext) => T;

export class Db {
  private readonly states = new Map<string, unknown>();

  constructor(private readonly clock: () => number) {}

  /** The backend's clock (ms since the epoch). */
  now(): number {
    return this.clock();
  }

  /** The state named `name`, seeded on first use. */
  get<T>(name: string, seed: Seed<T>): T {
    if (!this.states.has(name)) this.states.set(name, seed({ now: this.clock(), db: this }));
    return this.states.get(name) as T;
  }

  /** The state if it has been created, without seeding it. */
  peek<T>(name: string): T | undefined {
    return this.states.get(name) as T | undefined;
  }

  has(name: string): boolean {
    return this.states.has(name);
  }

  /** Replaces a state (tests put in their own fixtures). */
  set<T>(name: string, value: T): void {
    this.states.set(name, value);
  }
}
