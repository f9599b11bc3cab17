/*
 * Keeps the tab bar's items in an array that each change replaces, so an array read earlier keeps
 * its contents. The public setters hand a partial item to one private method, which swaps in the
 * new array and then calls the listeners without arguments; they read the items again.
 */
import type { TabBarItemState, TabBarService } from '../types';

/** Tab bar state: item texts and badges, observed by the tab bar view. */
export class TabBarState implements TabBarService {
  private state: TabBarItemState[];
  private listeners: Array<() => void> = [];

  constructor(texts: readonly string[]) {
    this.state = texts.map((text) => ({ text, badge: null }));
  }

  setTabBarItem(index: number, text: string): void {
    this.update(index, { text });
  }

  setTabBarBadge(index: number, text: string): void {
    this.update(index, { badge: text });
  }

  removeTabBarBadge(index: number): void {
    this.update(index, { badge: null });
  }

  items(): readonly TabBarItemState[] {
    return this.state;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  private update(index: number, patch: Partial<TabBarItemState>): void {
    // An index without an item changes nothing and notifies nobody.
    if (!this.state[index]) return;
    this.state = this.state.map((item, i) => (i === index ? { ...item, ...patch } : item));
    for (const fn of [...this.listeners]) fn();
  }
}
