/**
 * What the hosts of post cards (a user's home page, the collections) share:
 * opening a post's detail, and sending a card's toggle with the login gate
 * and one request per post and action, handing the answer's data to the host
 * only while the row at the tapped position is still the post tapped.
 */
import type { ComponentPublicInstance } from 'vue';
import { platform } from '@/platform';
import { postOnce } from '@/services/writeRequest';
import { idText } from './authorHome';

type Row = Record<string, unknown>;

export interface PostHost {
  busy: Record<string, boolean>;
  $core: ComponentPublicInstance['$core'];
}

/** Whether `row` still holds `value` under `key` (ids compared by value). */
export function rowHolds(row: Row | undefined, key: string, value: unknown): row is Row {
  return !!row && value !== undefined && value !== null && value !== '' && String(row[key]) === String(value);
}

export function openPostDetail(id: unknown): Promise<unknown> | void {
  const text = idText(id);
  if (!text) return;
  const url = '/pages/discovery/trends_detail/trends_detail?id=' + text;
  return platform.nav.navigateTo(url).catch((err) => console.warn(url, err));
}

/**
 * Sends a post toggle (`data` with `forum_id` or `user_id`); `apply` gets the
 * answer's data when it is a record. Nobody signed in: the login page, nothing sent.
 */
export function sendPostToggle(
  host: PostHost,
  flag: string,
  url: string,
  data: Record<string, unknown>,
  apply: (answer: Row) => void,
): void {
  if (!host.$core.getUserinfo(true)) return;
  postOnce(host.busy, flag, {
    url,
    data,
    success: (body) => {
      const answer = body.data as Row | null;
      if (answer && typeof answer === 'object') apply(answer);
    },
  });
}
