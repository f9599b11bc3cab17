/**
 * Users: seeded accounts with scrypt-hashed passwords and session tokens.
 * Tokens are kept only as SHA-256 digests; the plain token is handed to the
 * caller that issued it and never stored in a record or logged. A token works
 * for `TOKEN_LIFETIME_MS` after it was issued (so one left on a lost phone
 * stops working by itself), until it is revoked (sign-out), or until every
 * token of the account ends (password reset, account deletion).
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';

/** The demo account of the README and the tests. */
export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = 'quvari123';

export interface UserRecord {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  /** "scrypt$<salt hex>$<hash hex>". */
  password_hash: string;
  /** The user's tokens: SHA-256 digest (hex) and the time (ms) it stops working. */
  sessions: SessionRecord[];
  createtime: number;
  /** The WeChat profile bound to the account, when one is. */
  union_id?: string;
  openid?: string;
}

export interface SessionRecord {
  digest: string;
  expires: number;
}

/** How long a token works after it was issued. */
export const TOKEN_LIFETIME_MS = 30 * 86400 * 1000;

export interface UsersState {
  users: UserRecord[];
  nextId: number;
  /** The plain tokens issued at seed time, for tests and demo scripts only. */
  seeded: Map<number, string>;
}

export interface UserBrief {
  id: number;
  nickname: string;
  avatar: string;
}

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(user: Pick<UserRecord, 'password_hash'>, password: string): boolean {
  const [kind, saltHex, hashHex] = user.password_hash.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** The form a token is kept in (and compared in). */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
const digest = tokenDigest;

// Hashing is slow on purpose; every backend of a test run reuses the hashes
// made once per process for the seeded passwords.
const seededHashes = new Map<string, string>();
function seededHash(password: string): string {
  let h = seededHashes.get(password);
  if (!h) {
    h = hashPassword(password);
    seededHashes.set(password, h);
  }
  return h;
}

/** The WeChat union id bound to the demo account (scripted WeChat sign-ins in tests). */
export const DEMO_UNION_ID = 'quvari-wx-union-0001';

const SEED: Array<[nickname: string, mobile: string, password: string]> = [
  ['闲鱼小王', DEMO_PHONE, DEMO_PASSWORD],
  ['李阿姨的小铺', '13800000002', 'quvari456'],
  ['张师傅维修', '13800000003', 'quvari789'],
  ['陈同学', '13800000004', 'quvari000'],
];

export function seedUsers(ctx: SeedContext): UsersState {
  const now = Math.floor(ctx.now / 1000);
  const state: UsersState = { users: [], nextId: 1, seeded: new Map() };
  for (const [nickname, mobile, password] of SEED) {
    const id = state.nextId++;
    state.users.push({
      id,
      nickname,
      avatar: `/image/avatar/${id}.png`,
      mobile,
      password_hash: seededHash(password),
      sessions: [],
      createtime: now - 86400 * 30,
    });
  }
  state.users[0].union_id = DEMO_UNION_ID;
  for (const u of state.users) state.seeded.set(u.id, issueTokenIn(u, ctx.now));
  return state;
}

function issueTokenIn(user: UserRecord, now: number): string {
  const token = randomBytes(24).toString('hex');
  user.sessions = user.sessions.filter((s) => s.expires > now);
  user.sessions.push({ digest: digest(token), expires: now + TOKEN_LIFETIME_MS });
  return token;
}

export function usersOf(db: Db): UsersState {
  return db.get('users', seedUsers);
}

export function findUser(db: Db, id: unknown): UserRecord | undefined {
  const n = idValue(id);
  return usersOf(db).users.find((u) => u.id === n);
}

export function findUserByPhone(db: Db, mobile: string): UserRecord | undefined {
  return usersOf(db).users.find((u) => u.mobile === mobile);
}

/** The user whose token this is, while the token works. */
export function findUserByToken(db: Db, token: string | undefined): UserRecord | undefined {
  return token ? findUserByTokenDigest(db, digest(token)) : undefined;
}

/** The user of a token given by its digest, while the token works. */
export function findUserByTokenDigest(db: Db, d: string): UserRecord | undefined {
  const now = db.now();
  return usersOf(db).users.find((u) => u.sessions.some((s) => s.digest === d && s.expires > now));
}

/** Issues a new session token for the user (sign-in); gives the plain token once. */
export function issueToken(db: Db, userId: number): string {
  const user = findUser(db, userId);
  if (!user) throw new Error('no such user');
  return issueTokenIn(user, db.now());
}

/** Ends one token (sign-out); other sessions of the account go on. */
export function revokeToken(db: Db, token: string): void {
  const d = digest(token);
  for (const u of usersOf(db).users) u.sessions = u.sessions.filter((s) => s.digest !== d);
}

/** The token issued to a seeded user at seed time (tests and demo scripts). */
export function seededToken(db: Db, userId: number): string {
  const t = usersOf(db).seeded.get(userId);
  if (!t) throw new Error('no seeded token for user ' + userId);
  return t;
}

/** The person as list rows show it; `imageUrl` makes the avatar address absolute. */
export function briefOf(user: UserRecord, imageUrl: (p: string) => string): UserBrief {
  return { id: user.id, nickname: user.nickname, avatar: imageUrl(user.avatar) };
}

/* ------------------------------------------------------------- accounts */

/** Mainland-China mobile numbers: 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;

/** Whether a new password has an acceptable length. */
export function passwordFits(password: unknown): password is string {
  return typeof password === 'string' && password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}

// Compared against when the phone is unknown, so a wrong phone costs as much time as a wrong password.
let dummyHash: string | undefined;

/** The user with this phone and password, or undefined (also for an unknown phone). */
export function checkPassword(db: Db, mobile: string, password: string): UserRecord | undefined {
  const user = findUserByPhone(db, mobile);
  if (!user) {
    dummyHash ??= seededHash('quvari-no-such-user');
    verifyPassword({ password_hash: dummyHash }, password);
    return undefined;
  }
  return verifyPassword(user, password) ? user : undefined;
}

export function findUserByWeixin(
  db: Db,
  profile: { union_id?: string; openid?: string },
): UserRecord | undefined {
  const { union_id, openid } = profile;
  return usersOf(db).users.find(
    (u) => (!!union_id && u.union_id === union_id) || (!!openid && u.openid === openid),
  );
}

export interface NewAccount {
  mobile: string;
  password: string;
  nickname?: string;
  avatar?: string;
  union_id?: string;
  openid?: string;
}

/** The picture of an account that brought none: a plain figure, no seeded person's face. */
export const DEFAULT_AVATAR = '/image/avatar/default.png';

/** Creates an account; the caller has checked that the phone is free. */
export function createUser(db: Db, account: NewAccount, now: number): UserRecord {
  const state = usersOf(db);
  const id = state.nextId++;
  const user: UserRecord = {
    id,
    nickname: account.nickname || '用户' + account.mobile.slice(-4),
    avatar: account.avatar || DEFAULT_AVATAR,
    mobile: account.mobile,
    password_hash: hashPassword(account.password),
    sessions: [],
    createtime: Math.floor(now / 1000),
  };
  if (account.union_id) user.union_id = account.union_id;
  if (account.openid) user.openid = account.openid;
  state.users.push(user);
  return user;
}

/** Binds a WeChat profile to an account, keeping what it already has. */
export function bindWeixin(user: UserRecord, profile: { union_id?: string; openid?: string }): void {
  if (profile.union_id) user.union_id = profile.union_id;
  if (profile.openid) user.openid = profile.openid;
}

/** Sets a new password and ends every session of the account. */
export function setPassword(user: UserRecord, password: string): void {
  user.password_hash = hashPassword(password);
  user.sessions = [];
}

/** The signed-in user as the account endpoints answer it in `data.userinfo`. */
export interface LoginUserRecord {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  token: string;
}

/** Issues a fresh token and gives the user as the client caches it. */
export function signInRecord(db: Db, user: UserRecord, imageUrl: (p: string) => string): LoginUserRecord {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: imageUrl(user.avatar),
    mobile: user.mobile,
    token: issueToken(db, user.id),
  };
}
