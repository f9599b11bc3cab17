/**
 * `freight_status` means two things. On a listing record it is the shipping
 * mode (`components/delivery.ts`). On the addresses of the listing detail,
 * the checkout and the cashier it names the kind of record the page is
 * about: 2 a record of the lease controller, anything else a listing of the
 * product controller. This module reads and writes that second meaning
 * (the first screen's listing cards and listing request read it themselves).
 */
export { LEASE_RECORD_KIND, isLeaseRecordKind } from '@/shared/recordKind';

/** The address parameter that carries the record kind. */
export function recordKindParam(kind: unknown): string {
  return `freight_status=${kind ?? ''}`;
}

/** The listing detail of a record of this kind. */
export function listingDetailPage(id: unknown, kind: unknown): string {
  return `/pages/goods_detail/goods_detail?id=${id ?? ''}&${recordKindParam(kind)}`;
}
