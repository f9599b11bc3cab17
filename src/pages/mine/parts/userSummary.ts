/** The signed-in user with the counters of the mine tab, as "dararivize.user/info" answers it. */
export interface UserSummary {
  id?: number | string;
  avatar?: string;
  nickname?: string;
  /** The account's mobile number. */
  username?: string;
  /** Set (anything but 0, empty or missing) when the user is certified. */
  auth?: unknown;
  collection_count?: number | string;
  focus_count?: number | string;
  buy_order_count?: number | string;
  sale_order_count?: number | string;
  zu_my_count?: number | string;
  recovery_count?: number | string;
  [key: string]: unknown;
}
