/**
 * The kind of record a chat, a listing detail, a checkout or a cashier is
 * about, as their addresses and the chat's sends carry it in
 * `freight_status`: 2 a record of the lease controller (a rental or bounty
 * task), anything else a listing of the product controller. Client and
 * server read it alike.
 */
import { codeIs } from './codes';

/** The record kind of a record of the lease controller. */
export const LEASE_RECORD_KIND = 2;

/** Whether a record kind names a record of the lease controller. */
export function isLeaseRecordKind(kind: unknown): boolean {
  return codeIs(kind, LEASE_RECORD_KIND);
}
