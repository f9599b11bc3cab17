/**
 * Buyers' reviews of their orders: at most one per order, written by the
 * order's buyer once the goods are received. Pictures are kept as paths of
 * this back end's image host, so a review never points anywhere else.
 */
import type { Db } from '../core/db';

/** The most pictures one review may carry. */
export const MAX_REVIEW_PICTURES = 9;
export const MAX_REVIEW_LENGTH = 600;

export interface StoredReview {
  id: number;
  order_id: number;
  product_id: number;
  /** The buyer who wrote it. */
  user_id: number;
  /** The seller whose sale it reviews (their home page shows it). */
  seller_id: number;
  /** 1 to 5. */
  star: number;
  content: string;
  /** Image-host paths ("/image/…"). */
  images: string[];
  /** Unix seconds. */
  createtime: number;
}

export interface ReviewsState {
  reviews: StoredReview[];
  nextId: number;
}

export function seedReviews(): ReviewsState {
  return { reviews: [], nextId: 1 };
}

export function reviewsOf(db: Db): ReviewsState {
  return db.get('reviews', seedReviews);
}

export function reviewOfOrder(db: Db, orderId: number): StoredReview | undefined {
  return reviewsOf(db).reviews.find((r) => r.order_id === orderId);
}

/** The reviews of one seller's sales, newest first. */
export function reviewsOfSeller(db: Db, sellerId: number): StoredReview[] {
  return reviewsOf(db)
    .reviews.filter((r) => r.seller_id === sellerId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

export function addReview(db: Db, fields: Omit<StoredReview, 'id'>): StoredReview {
  const state = reviewsOf(db);
  const review: StoredReview = { ...fields, id: state.nextId++ };
  state.reviews.push(review);
  return review;
}
