/** The users' carts: one row per listing a user put in the cart. */
import type { Db } from '../core/db';
import { idValue } from '../core/fields';

export interface CartRow {
  id: number;
  user_id: number;
  product_id: number;
  num: number;
  createtime: number;
}

export interface CartState {
  rows: CartRow[];
  nextId: number;
}

export function seedCart(): CartState {
  return { rows: [], nextId: 1 };
}

export function cartOf(db: Db): CartState {
  return db.get('shop_cart', seedCart);
}

export function cartRowsOf(db: Db, userId: number): CartRow[] {
  return cartOf(db).rows.filter((r) => r.user_id === userId);
}

/** Puts a listing in the user's cart once; adding it again keeps the one row. */
export function addToCart(db: Db, userId: number, productId: number, now: number): CartRow {
  const state = cartOf(db);
  const known = state.rows.find((r) => r.user_id === userId && r.product_id === productId);
  if (known) return known;
  const row = { id: state.nextId++, user_id: userId, product_id: productId, num: 1, createtime: now };
  state.rows.push(row);
  return row;
}

/** Takes one of the user's own rows out of the cart; false when the user has no such row. */
export function removeFromCart(db: Db, userId: number, rowId: unknown): boolean {
  const state = cartOf(db);
  const id = idValue(rowId);
  const at = state.rows.findIndex((r) => r.id === id && r.user_id === userId);
  if (at < 0) return false;
  state.rows.splice(at, 1);
  return true;
}
