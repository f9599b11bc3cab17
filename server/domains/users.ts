/**
 * Users: seeded accounts with scrypt-hashed passwords and session tokens.
 * Tokens are kept only as SHA-256 digests; the plain token is handed to the
 * caller that issued it and never stored in a record or logged.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db, SeedContext } from '../core/db';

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
  /** SHA-256 digests (hex) of the user's live tokens. */
  token_hashes: string[];
  createtime: number;
}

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

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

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
      token_hashes: [],
      createtime: now - 86400 * 30,
    });
  }
  for (const u of state.users) state.seeded.set(u.id, issueTokenIn(u));
  return state;
}

function issueTokenIn(user: UserRecord): string {
  const token = randomBytes(24).toString('hex');
  user.token_hashes.push(digest(token));
  return token;
}

export function usersOf(db: Db): UsersState {
  return db.get('users', seedUsers);
}

export function findUser(db: Db, id: unknown): UserRecord | undefined {
  return usersOf(db).users.find((u) => String(u.id) === String(id));
}

export function findUserByPhone(db: Db, mobile: string): UserRecord | undefined {
  return usersOf(db).users.find((u) => u.mobile === mobile);
}

export function findUserByToken(db: Db, token: string | undefined): UserRecord | undefined {
  if (!token) return undefined;
  const d = digest(token);
  return usersOf(db).users.find((u) => u.token_hashes.includes(d));
}

/** Issues a new session token for the user (sign-in); gives the plain token once. */
export function issueToken(db: Db, userId: number): string {
  const user = findUser(db, userId);
  if (!user) throw new Error('no such user');
  return issueTokenIn(user);
}

export function revokeToken(db: Db, token: string): void {
  const d = digest(token);
  for (const u of usersOf(db).users) u.token_hashes = u.token_hashes.filter((h) => h !== d);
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
