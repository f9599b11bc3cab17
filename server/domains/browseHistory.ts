/**
 * The listings each signed-in user opened, newest first: one record per user
 * and listing, moved to the front (with the new time) on every further view,
 * so the history never lists a listing twice.
 */
import type { Db } from '../core/db';

export interface ViewRecord {
  user_id: number;
  product_id: number;
  /** Unix seconds. */
  view_time: number;
}

export interface BrowseHistoryState {
  views: ViewRecord[];
}

/** The most records kept per user; older ones are dropped. */
export const MAX_VIEWS_PER_USER = 200;

export function browseHistoryOf(db: Db): BrowseHistoryState {
  return db.get('browse_history', () => ({ views: [] as ViewRecord[] }));
}

export function recordView(db: Db, userId: number, productId: number, nowMs: number): void {
  const state = browseHistoryOf(db);
  const others = state.views.filter((v) => !(v.user_id === userId && v.product_id === productId));
  const view: ViewRecord = { user_id: userId, product_id: productId, view_time: Math.floor(nowMs / 1000) };
  let kept = 0;
  state.views = [view, ...others].filter((v) => v.user_id !== userId || ++kept <= MAX_VIEWS_PER_USER);
}

/** One user's views, newest first. */
export function viewsOf(db: Db, userId: number): ViewRecord[] {
  return browseHistoryOf(db)
    .views.filter((v) => v.user_id === userId)
    .sort((a, b) => b.view_time - a.view_time);
}
