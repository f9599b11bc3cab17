import type {
  EventChannel,
  NavigateToOptions,
  NavigationHost,
  PageDriver,
  PageEntry,
  PageHandle,
  PageHook,
  PageQuery,
  RouteInfo,
  StackChange,
  StackSnapshot,
} from '../types';
import { createChannelPair } from './eventChannel';
import { parsePageUrl } from './url';

interface LiveEntry extends PageEntry {
  handle?: PageHandle;
}

let nextId = 1;

const unattachedDriver: PageDriver = {
  mount: () => Promise.reject(new Error('no page host is attached to the page stack')),
  unmount: () => undefined,
};

/**
 * The page stack: open, replace, close-all-and-open, switch tab and back,
 * with the lifecycle hooks in order. Tab pages stay loaded when another tab
 * is shown; pages above a tab are unloaded when the tab is switched to.
 * Operations run one at a time, in the order they were asked for.
 */
export class PageStack implements NavigationHost {
  private stack: LiveEntry[] = [];
  private tabs = new Map<string, LiveEntry>();
  private queue: Promise<unknown> = Promise.resolve();
  private refreshing = false;
  private listeners: Array<(s: StackSnapshot, change?: StackChange) => void> = [];
  /** A page built ahead of its reLaunch, and the promise of its view. */
  private prepared?: { entry: LiveEntry; mounted: Promise<PageHandle> };
  /** The host's own way back below the stack's bottom; true when it took it. */
  private backBelow: () => boolean = () => false;

  constructor(
    private routes: RouteInfo,
    private driver: PageDriver = unattachedDriver,
  ) {}

  /**
   * A host whose pages outlive the stack (the browser's history entries
   * under a reloaded page) goes back to them itself: a back with nothing
   * below asks it first, and shows the home tab only when it did not go.
   */
  setBackBelow(fn: () => boolean): void {
    this.backBelow = fn;
  }

  /** The app shell attaches its page host once it is mounted. */
  attachDriver(driver: PageDriver): void {
    this.driver = driver;
  }

  /* ----------------------------------------------------------- observing */

  subscribe(fn: (s: StackSnapshot, change?: StackChange) => void): () => void {
    this.listeners.push(fn);
    fn(this.snapshot());
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  snapshot(): StackSnapshot {
    const live: PageEntry[] = [...this.stack];
    for (const tab of this.tabs.values()) if (!live.includes(tab)) live.push(tab);
    if (this.prepared && !live.includes(this.prepared.entry)) live.push(this.prepared.entry);
    return {
      stack: [...this.stack],
      live,
      top: this.top(),
      refreshing: this.refreshing,
      prepared: this.prepared?.entry,
    };
  }

  private notify(change?: StackChange): void {
    const s = this.snapshot();
    for (const fn of [...this.listeners]) fn(s, change);
  }

  private top(): LiveEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Resolves once every operation asked for so far has run, and any asked for
   * meanwhile: an open started by a tap is over when its page is mounted
   * (its screen's file loaded) and loaded.
   */
  async settled(): Promise<void> {
    let pending: Promise<unknown>;
    do {
      pending = this.queue;
      await pending;
    } while (pending !== this.queue);
  }

  /** Calls a hook on the top page (pull-down, reach bottom, share). */
  callTopHook(hook: PageHook, ...args: unknown[]): unknown {
    return this.top()?.handle?.callHook(hook, ...args);
  }

  /* ---------------------------------------------------------- operations */

  getCurrentPages(): PageEntry[] {
    return [...this.stack];
  }

  navigateTo(url: string, opts: NavigateToOptions = {}): Promise<{ eventChannel: EventChannel }> {
    return this.run(async () => {
      this.dropPrepared();
      const target = this.resolve(url, false);
      const { opener, opened } = createChannelPair();
      for (const [name, fn] of Object.entries(opts.events ?? {})) opener.on(name, fn);
      const previous = this.top();
      const entry = this.createEntry(target, url, opened);
      this.stack.push(entry);
      this.endRefresh();
      await this.mountAndLoad(entry);
      previous?.handle?.callHook('onHide');
      entry.handle?.callHook('onShow');
      this.notify({ kind: 'push', depth: this.stack.length });
      return { eventChannel: opener };
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      this.dropPrepared();
      const target = this.resolve(url, false);
      const old = this.stack.pop();
      // A tab page stays loaded when something replaces it; others close.
      if (old?.isTab) old.handle?.callHook('onHide');
      else if (old) this.unload(old);
      const entry = this.createEntry(target, url, createChannelPair().opened);
      this.stack.push(entry);
      this.endRefresh();
      await this.mountAndLoad(entry);
      entry.handle?.callHook('onShow');
      this.notify({ kind: 'replace', depth: this.stack.length });
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url, true);
      const depth = this.stack.length;
      const ready = this.takePrepared(url);
      this.unloadAbove(0);
      for (const tab of [...this.tabs.values()]) this.unload(tab);
      this.tabs.clear();
      const entry = ready?.entry ?? this.createEntry(target, url, createChannelPair().opened);
      if (entry.isTab) this.tabs.set(entry.route, entry);
      this.stack.push(entry);
      this.endRefresh();
      await this.mountAndLoad(entry, ready?.mounted);
      entry.handle?.callHook('onShow');
      this.notify(depth > 1 ? { kind: 'pop', depth: 1 } : { kind: 'replace', depth: 1 });
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(() => this.showTab(url));
  }

  /** Shows a tab page alone in the stack (the pages above closed, a kept tab shown again). */
  private async showTab(url: string): Promise<void> {
    this.dropPrepared();
    const target = this.resolve(url, true);
    if (!this.routes.isTab(target.route))
      throw { errMsg: `switchTab:fail not a tab page: ${target.route}` };
    const depth = this.stack.length;
    const current = this.top();
    const loaded = this.tabs.get(target.route);
    // Pages above the bottom of the stack are closed, top first.
    this.unloadAbove(1);
    const bottom = this.stack[0];
    if (bottom && bottom !== loaded) {
      // A covered tab page was hidden when it was covered; only a shown one hides now.
      if (bottom.isTab) {
        if (bottom === current) bottom.handle?.callHook('onHide');
      } else this.unload(bottom);
    }
    this.endRefresh();
    if (loaded) {
      this.stack = [loaded];
      if (current !== loaded || depth > 1) loaded.handle?.callHook('onShow');
    } else {
      const entry = this.createEntry(target, '/' + target.route, createChannelPair().opened);
      this.tabs.set(entry.route, entry);
      this.stack = [entry];
      await this.mountAndLoad(entry);
      entry.handle?.callHook('onShow');
    }
    this.notify(depth > 1 ? { kind: 'pop', depth: 1 } : { kind: 'replace', depth: 1 });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      this.dropPrepared();
      const n = Math.min(Math.max(1, Math.trunc(delta) || 1), this.stack.length - 1);
      if (n <= 0) {
        // Nothing below a page that is no tab (opened by its address, or after a reload): back is the page the
        // host keeps below it, or else the home tab.
        const top = this.top();
        if (!top || top.isTab || this.backBelow()) return;
        if (this.routes.home) await this.showTab('/' + this.routes.home);
        return;
      }
      this.endRefresh();
      this.unloadAbove(this.stack.length - n);
      this.top()?.handle?.callHook('onShow');
      this.notify({ kind: 'pop', depth: this.stack.length });
    });
  }

  prepareReLaunch(url: string): void {
    if (this.prepared) return;
    let target: { route: string; query: PageQuery };
    try {
      target = this.resolve(url, true);
    } catch {
      return;
    }
    const entry = this.createEntry(target, url, createChannelPair().opened);
    const mounted = this.driver.mount(entry);
    // A view that fails to build is built again by the reLaunch itself.
    mounted.catch(() => undefined);
    this.prepared = { entry, mounted };
    this.notify();
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top();
    if (!top) return;
    top.title = title;
    this.notify();
  }

  startPullDownRefresh(): void {
    const top = this.top();
    if (!top || this.refreshing) return;
    this.refreshing = true;
    this.notify();
    top.handle?.callHook('onPullDownRefresh');
  }

  stopPullDownRefresh(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notify();
  }

  /* ------------------------------------------------------------- helpers */

  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private resolve(url: string, tabAllowed: boolean): { route: string; query: PageQuery } {
    const target = parsePageUrl(url);
    if (!this.routes.exists(target.route))
      throw { errMsg: `navigate:fail page "${target.route}" is not found` };
    if (!tabAllowed && this.routes.isTab(target.route)) {
      throw { errMsg: `navigate:fail can not navigate to a tab page: ${target.route}` };
    }
    return target;
  }

  private createEntry(
    target: { route: string; query: PageQuery },
    url: string,
    channel: EventChannel,
  ): LiveEntry {
    return {
      id: nextId++,
      route: target.route,
      query: target.query,
      url: url.startsWith('/') ? url : '/' + url,
      channel,
      isTab: this.routes.isTab(target.route),
      title: this.routes.title(target.route),
    };
  }

  private async mountAndLoad(entry: LiveEntry, mounted?: Promise<PageHandle>): Promise<void> {
    this.notify();
    entry.handle = await (mounted ? mounted.catch(() => this.driver.mount(entry)) : this.driver.mount(entry));
    entry.handle.callHook('onLoad', { ...entry.query });
  }

  /** The prepared page when it is the one `url` opens; any other is dropped. */
  private takePrepared(url: string): { entry: LiveEntry; mounted: Promise<PageHandle> } | undefined {
    const ready = this.prepared;
    if (!ready) return undefined;
    const wanted = url.startsWith('/') ? url : '/' + url;
    if (ready.entry.url === wanted) {
      this.prepared = undefined;
      return ready;
    }
    this.dropPrepared();
    return undefined;
  }

  private dropPrepared(): void {
    const ready = this.prepared;
    if (!ready) return;
    this.prepared = undefined;
    this.driver.unmount(ready.entry);
    this.notify();
  }

  /** Unloads every stack page at or above `index`, top first (tab pages stay loaded). */
  private unloadAbove(index: number): void {
    while (this.stack.length > index) {
      const entry = this.stack.pop()!;
      // Tab pages stay loaded; reLaunch unloads them itself.
      if (!entry.isTab) this.unload(entry);
    }
  }

  private unload(entry: LiveEntry): void {
    entry.handle?.callHook('onUnload');
    this.driver.unmount(entry);
    entry.handle = undefined;
  }

  private endRefresh(): void {
    this.refreshing = false;
  }
}
