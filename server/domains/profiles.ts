/**
 * The editable profile of a user: the avatar and nickname of the account
 * record, and a short self-description kept here (users without one have
 * none).
 */
import type { Db } from '../core/db';
import type { TextRule } from '../core/fields';
import type { UserRecord } from './users';

/** The longest self-description and nickname accepted. */
export const MAX_BIO = 100;
export const MAX_NICKNAME = 30;
/** The longest avatar address accepted. */
export const MAX_AVATAR = 500;

/** The profile's fields, held to the same rules by the profile page and registration. */
export const NICKNAME: TextRule = { label: '昵称', max: MAX_NICKNAME, tooLong: `昵称不能超过${MAX_NICKNAME}个字` };
export const BIO: TextRule = { label: '个人简介', max: MAX_BIO, multiline: true, tooLong: `个人简介限${MAX_BIO}个字` };
export const AVATAR: TextRule = { label: '头像地址', max: MAX_AVATAR };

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
