/**
 * The platform's reviewer: every listing, bounty task and post a user writes
 * (created, edited or copied) waits for review (`check_status` 1) and is
 * decided once `reviewDelayMs` has passed since it was written. It is
 * approved (2) unless the text check finds a blocked word in its texts; then
 * it is refused (3) with the reason its author sees. The back end decides
 * what is due before it answers each request, by its own clock, so the
 * in-process tests' virtual clock moves the reviewer as it moves time.
 *
 * Only what is written while the back end runs is queued: the seeded records
 * that wait for review stay waiting, to show that state.
 */
import type { Db } from '../core/db';
import { findPost } from './forum';
import { findLeaseRecord, findProduct } from './products';
import { blockedWordIn } from './textCheck';

/** How long an item waits for review by default (ms). */
export const DEFAULT_REVIEW_DELAY_MS = 5000;

/** What the reviewer decides: products (listings), lease records (bounty tasks) and posts. */
export type ReviewKind = 'product' | 'lease' | 'post';

interface Submission {
  kind: ReviewKind;
  id: number;
  /** When it was written (ms since the epoch). */
  at: number;
}

/** The fields of a reviewed record the reviewer reads and writes. */
interface Reviewable {
  check_status: number;
  refuse_reason?: string;
  name?: string;
  title?: string;
  content?: string;
  address?: string;
  zt_address?: string;
  desc?: string;
}

function queueOf(db: Db): Submission[] {
  return db.get<Submission[]>('reviewQueue', () => []);
}

function recordOf(db: Db, kind: ReviewKind, id: number): Reviewable | undefined {
  if (kind === 'product') return findProduct(db, id);
  if (kind === 'lease') return findLeaseRecord(db, id);
  return findPost(db, id);
}

/** Puts a written item in the queue, as of now; a later write of the same item starts its wait again. */
export function submitForReview(db: Db, kind: ReviewKind, id: number): void {
  const queue = queueOf(db);
  const i = queue.findIndex((s) => s.kind === kind && s.id === id);
  if (i >= 0) queue.splice(i, 1);
  queue.push({ kind, id, at: db.now() });
}

/** The reason of a refusal, as its author reads it in the refused tab. */
export function refusalReason(word: string): string {
  return `内容含有违规词“${word}”`;
}

/** Decides one waiting item by its texts. */
function decide(record: Reviewable): void {
  const texts = [record.name, record.title, record.content, record.address, record.zt_address, record.desc];
  const word = texts.map(blockedWordIn).find((w) => w !== null);
  if (word) {
    record.check_status = 3;
    record.refuse_reason = refusalReason(word);
  } else {
    record.check_status = 2;
    if (record.refuse_reason !== undefined) record.refuse_reason = '';
  }
}

/** Decides every queued item whose wait is over; items deleted or no longer waiting leave the queue. */
export function runReviews(db: Db, delayMs: number): void {
  const queue = db.peek<Submission[]>('reviewQueue');
  if (!queue || queue.length === 0) return;
  const now = db.now();
  for (const s of queue.filter((q) => q.at + delayMs <= now)) {
    queue.splice(queue.indexOf(s), 1);
    const record = recordOf(db, s.kind, s.id);
    if (record && record.check_status === 1) decide(record);
  }
}
