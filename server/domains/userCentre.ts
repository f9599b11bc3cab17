/**
 * The user centre's state: the account summary with its counters (built from
 * the orders, collections and follows already kept), the display switch of
 * the mine tab's extra order entries, each user's chosen language, the
 * current app release, and deleting an account.
 */
import type { Db } from '../core/db';
import { addressesOf } from './addresses';
import { certificationOf, certificationsOf } from './certifications';
import { followsOf } from './follows';
import { closeIfExpired, ordersOf, ORDER_STATE, type StoredOrder } from './orders';
import { productsOf } from './products';
import { cartOf } from './shopCart';
import { briefOf, usersOf, type UserRecord } from './users';

/* ------------------------------------------------------------- summary */

export interface UserSummary {
  id: number;
  nickname: string;
  avatar: string;
  /** The account's mobile number. */
  username: string;
  mobile: string;
  /** 1 when the user's real-name record is approved, else 0. */
  auth: 0 | 1;
  collection_count: number;
  focus_count: number;
  /** Sales the user bought. */
  buy_order_count: number;
  /** Rentals the user took. */
  sale_order_count: number;
  /** Rentals of the user's own listings. */
  zu_my_count: number;
  /** Sales of the user's own listings. */
  recovery_count: number;
}

/** A rental order carries its rental days; a sale has none. */
function isRental(o: StoredOrder): boolean {
  return o.day > 0;
}

function pairsStartingWith(set: Set<string>, userId: number): number {
  const prefix = `${userId}:`;
  let n = 0;
  for (const key of set) if (key.startsWith(prefix)) n += 1;
  return n;
}

/** The user with the counters of the mine tab; cancelled orders do not count. */
export function userSummary(db: Db, user: UserRecord, imageUrl: (p: string) => string, nowSeconds: number): UserSummary {
  const live = ordersOf(db).orders.filter((o) => {
    closeIfExpired(o, nowSeconds);
    return o.state !== ORDER_STATE.CANCELLED && (o.user_id === user.id || o.seller_id === user.id);
  });
  const count = (side: 'user_id' | 'seller_id', rental: boolean) =>
    live.filter((o) => o[side] === user.id && isRental(o) === rental).length;
  const certification = certificationOf(db, user.id);
  return {
    ...briefOf(user, imageUrl),
    username: user.mobile,
    mobile: user.mobile,
    auth: certification && Number(certification.check_status) === 1 ? 1 : 0,
    collection_count: pairsStartingWith(productsOf(db).collections, user.id),
    focus_count: pairsStartingWith(followsOf(db).pairs, user.id),
    buy_order_count: count('user_id', false),
    sale_order_count: count('user_id', true),
    zu_my_count: count('seller_id', true),
    recovery_count: count('seller_id', false),
  };
}

/* ------------------------------------------------------ display switch */

export interface DisplaySwitch {
  /** 1 shows the mine tab's two extra order entries. */
  status: number;
}

export function displaySwitchOf(db: Db): DisplaySwitch {
  return db.get<DisplaySwitch>('display_switch', () => ({ status: 1 }));
}

/* ------------------------------------------------------------ language */

/** The language each user last chose: "" (Chinese) or "en". */
export function userLanguagesOf(db: Db): Map<number, string> {
  return db.get('user_languages', () => new Map<number, string>());
}

/* ------------------------------------------------------------- release */

export interface AppRelease {
  /** The build number of the current release. */
  code: number;
  version: string;
  desc: string;
  /** Where the release is downloaded (a path on this server unless absolute). */
  download: string;
}

export function appReleaseOf(db: Db): AppRelease {
  return db.get<AppRelease>('app_release', () => ({
    code: 110,
    version: '1.0.0',
    desc: '首个正式版本',
    download: '/download/quvari-1.0.0.apk',
  }));
}

/* ----------------------------------------------------- account removal */

/**
 * Deletes an account: the user record with every token (so no session of
 * it works any more) and what only this user owned: addresses, cart rows,
 * collections, follows both ways, the real-name record and the chosen
 * language. The user's listings go off the shelf; orders stay for the other
 * party's history.
 */
export function deleteAccount(db: Db, userId: number): boolean {
  const users = usersOf(db);
  const at = users.users.findIndex((u) => u.id === userId);
  if (at < 0) return false;
  const [user] = users.users.splice(at, 1);
  user.sessions = [];
  users.seeded.delete(userId);

  const addresses = addressesOf(db);
  addresses.rows = addresses.rows.filter((a) => a.user_id !== userId);
  const cart = cartOf(db);
  cart.rows = cart.rows.filter((r) => r.user_id !== userId);
  const products = productsOf(db);
  for (const key of [...products.collections]) if (key.startsWith(`${userId}:`)) products.collections.delete(key);
  for (const p of products.products) if (p.user_id === userId) p.status = 0;
  for (const p of products.lease) if (p.user_id === userId) p.status = 0;
  const follows = followsOf(db);
  for (const key of [...follows.pairs]) {
    const [a, b] = key.split(':');
    if (Number(a) === userId || Number(b) === userId) follows.pairs.delete(key);
  }
  const certifications = certificationsOf(db);
  certifications.records = certifications.records.filter((r) => r.user_id !== userId);
  userLanguagesOf(db).delete(userId);
  return true;
}
