/** A delivery address as the address endpoints send it. */
import * as api from '@/shared/endpoints';

export interface AddressRecord {
  id: number | string;
  name: string;
  mobile: string;
  address: string;
  /** 1 = the user's default address. */
  default_status: number | string;
  province_id?: number | string;
  city_id?: number | string;
  region_id?: number | string;
  Area?: { province?: string; city?: string; region?: string };
  [key: string]: unknown;
}

type Core = typeof import('@/services/core').core;

/** The user's addresses (GET, without loading indicator); `done` gets the rows. */
export function fetchAddresses(core: Core, done: (rows: AddressRecord[]) => void, failed?: () => void): void {
  core.get<AddressRecord[]>({
    url: api.userAddressLists,
    data: {},
    loading: false,
    success: (body) => done(Array.isArray(body.data) ? body.data : []),
    fail: () => {
      failed?.();
    },
  });
}
