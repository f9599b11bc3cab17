/**
 * The editable profile of a user: the avatar and nickname of the account
 * record, and a short self-description kept here (users without one have
 * none).
 */
import type { Db } from '../core/db';
import type { UserRecord } from './users';

/** The longest self-description and nickname accepted. */
export const MAX_BIO = 100;
export const MAX_NICKNAME = 30;

export interface ProfilesState {
  bios: Map<number, string>;
}

export function profilesOf(db: Db): ProfilesState {
  return db.get('profiles', () => ({ bios: new Map<number, string>() }));
}

export interface UserProfile {
  avatar: string;
  nickname: string;
  mobile: string;
  bio?: string;
}

/** The profile as the client reads it; `imageUrl` makes the avatar absolute. */
export function profileOf(db: Db, user: UserRecord, imageUrl: (p: string) => string): UserProfile {
  const bio = profilesOf(db).bios.get(user.id);
  return {
    avatar: imageUrl(user.avatar),
    nickname: user.nickname,
    mobile: user.mobile,
    ...(bio !== undefined ? { bio } : {}),
  };
}

/** Stores a checked profile: avatar path, nickname and self-description. */
export function saveProfile(db: Db, user: UserRecord, fields: { avatar: string; nickname: string; bio: string }): void {
  user.avatar = fields.avatar;
  user.nickname = fields.nickname;
  profilesOf(db).bios.set(user.id, fields.bio);
}
