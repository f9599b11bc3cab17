/**
 * Recycling offers: listings of the product controller that the back end
 * also lists apart, in its recycling list. The seeded offers are the seeded
 * goods for sale of the kinds recyclers take (phones, computers, furniture,
 * books, bikes, strollers); a listing stays a listing with its own detail,
 * and is an offer while it is listed.
 */
import type { Db, SeedContext } from '../core/db';
import { productsOf } from './products';

/** Second-level categories whose seeded goods for sale are also recycling offers. */
export const RECYCLED_CATEGORIES: readonly number[] = [101, 102, 111, 121, 131, 132, 141];

export interface RecoveryState {
  /** Ids of the listings that are recycling offers. */
  offerIds: Set<number>;
}

export function seedRecovery(ctx: SeedContext): RecoveryState {
  const ids = productsOf(ctx.db)
    .products.filter(
      (p) => p.product_type === 1 && p.sale_type === 1 && RECYCLED_CATEGORIES.includes(p.category_id),
    )
    .map((p) => p.id);
  return { offerIds: new Set(ids) };
}

export function recoveryOf(db: Db): RecoveryState {
  return db.get('recovery', seedRecovery);
}

export function isRecyclingOffer(db: Db, productId: unknown): boolean {
  return recoveryOf(db).offerIds.has(Number(productId));
}
