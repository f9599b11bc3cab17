/**
 * The users' delivery addresses. Each user has at most one default address;
 * the first address a user saves becomes the default, and deleting the
 * default hands it to the user's oldest remaining address.
 */
import type { Db } from '../core/db';
import { idValue } from '../core/fields';
import type { AreaPath } from './areas';

export interface AddressRecord {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  address: string;
  default_status: 0 | 1;
  province_id: number;
  city_id: number;
  /** 0 for a city without districts. */
  region_id: number;
  Area: { province: string; city: string; region: string };
  createtime: number;
}

export interface AddressesState {
  rows: AddressRecord[];
  nextId: number;
}

export function seedAddresses(): AddressesState {
  return { rows: [], nextId: 1 };
}

export function addressesOf(db: Db): AddressesState {
  return db.get('addresses', seedAddresses);
}

/** A user's addresses in the order they were created. */
export function userAddresses(db: Db, userId: number): AddressRecord[] {
  return addressesOf(db).rows.filter((a) => a.user_id === userId);
}

/** One of the user's addresses by id; none for an unknown id or another user's address. */
export function findUserAddress(db: Db, userId: number, id: unknown): AddressRecord | undefined {
  const n = idValue(id);
  return addressesOf(db).rows.find((a) => a.id === n && a.user_id === userId);
}

export function defaultAddress(db: Db, userId: number): AddressRecord | undefined {
  const own = userAddresses(db, userId);
  return own.find((a) => a.default_status === 1) ?? own[0];
}

export function setDefaultAddress(db: Db, userId: number, id: number): void {
  for (const a of userAddresses(db, userId)) a.default_status = a.id === id ? 1 : 0;
}

export interface AddressFields {
  name: string;
  mobile: string;
  address: string;
  default_status: 0 | 1;
  area: AreaPath;
}

/** Creates an address, or updates `existing`; gives the stored record. */
export function saveAddress(
  db: Db,
  userId: number,
  fields: AddressFields,
  now: number,
  existing?: AddressRecord,
): AddressRecord {
  const state = addressesOf(db);
  const { area } = fields;
  const values = {
    name: fields.name,
    mobile: fields.mobile,
    address: fields.address,
    province_id: area.province.id,
    city_id: area.city.id,
    region_id: area.region?.id ?? 0,
    Area: { province: area.province.name, city: area.city.name, region: area.region?.name ?? '' },
  };
  let record: AddressRecord;
  if (existing) {
    record = Object.assign(existing, values);
  } else {
    record = { id: state.nextId++, user_id: userId, default_status: 0, createtime: now, ...values };
    state.rows.push(record);
  }
  const hasDefault = userAddresses(db, userId).some((a) => a.default_status === 1 && a.id !== record.id);
  if (fields.default_status === 1 || !hasDefault) setDefaultAddress(db, userId, record.id);
  else record.default_status = 0;
  return record;
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  const state = addressesOf(db);
  const gone = state.rows.find((a) => a.id === id && a.user_id === userId);
  if (!gone) return;
  state.rows = state.rows.filter((a) => a !== gone);
  if (gone.default_status === 1) {
    const next = userAddresses(db, userId)[0];
    if (next) next.default_status = 1;
  }
}

/** The record as the endpoints answer (without the owner). */
export function addressView(a: AddressRecord) {
  const { user_id: _owner, ...rest } = a;
  return { ...rest, Area: { ...a.Area } };
}
