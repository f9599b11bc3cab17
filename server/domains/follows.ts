/** Who follows whom (the follow buttons of listings, posts and home pages). */
import type { Db } from '../core/db';
import { toggleMember } from '../core/toggle';

export interface FollowsState {
  /** "<follower id>:<followed id>". */
  pairs: Set<string>;
}

export function seedFollows(): FollowsState {
  // The demo user follows the shop of 李阿姨.
  return { pairs: new Set(['1:2']) };
}

export function followsOf(db: Db): FollowsState {
  return db.get('follows', seedFollows);
}

export function isFollowing(db: Db, followerId: number, followedId: number): boolean {
  return followsOf(db).pairs.has(`${followerId}:${followedId}`);
}

/** Follows or un-follows; gives the new state. */
export function toggleFollow(db: Db, followerId: number, followedId: number): boolean {
  return toggleMember(followsOf(db).pairs, `${followerId}:${followedId}`);
}
