/**
 * What the hosts of post cards (a user's home page, the collections, the
 * discover feeds, a topic) share: opening a post's detail, and sending a
 * card's write with the login gate and one request per post and action,
 * handing the answer's data to the host only while the row at the tapped
 * position is still the post tapped.
 */
import type { ComponentPublicInstance } from 'vue';
import { platform } from '@/platform';
import { postOnce } from '@/services/writeRequest';
import type { ResponseEnvelope } from '@/services/core';
import { idText } from './authorHome';
import * as api from '@/shared/endpoints';

type Row = Record<string, unknown>;

export interface PostHost {
  busy: Record<string, boolean>;
  $core: ComponentPublicInstance['$core'];
}

/** Whether `row` still holds `value` under `key` (ids compared by value). */
export function rowHolds(row: Row | undefined, key: string, value: unknown): row is Row {
  return !!row && value !== undefined && value !== null && value !== '' && String(row[key]) === String(value);
}

/** Copies those of `fields` that the answer has onto the row; the row's other fields stay. */
export function copyFields(row: Row, answer: Row, fields: readonly string[]): void {
  for (const f of fields) if (f in answer) row[f] = answer[f];
}

export function openPostDetail(id: unknown): Promise<unknown> | void {
  const text = idText(id);
  if (!text) return;
  const url = '/pages/discovery/trends_detail/trends_detail?id=' + text;
  return platform.nav.navigateTo(url).catch((err) => console.warn(url, err));
}

/** A post write: the endpoint, its data (with `forum_id` or `user_id`) and what the answer does. */
export interface PostWrite {
  url: api.Post;
  data: Record<string, unknown>;
  success: (body: ResponseEnvelope) => void;
}

/** Sends a post write under the busy flag `flag`. Nobody signed in: the login page, nothing sent. */
export function sendPostWrite(host: PostHost, flag: string, write: PostWrite): void {
  if (!host.$core.getUserinfo(true)) return;
  postOnce(host.busy, flag, write);
}

/**
 * Sends a post toggle (`data` with `forum_id` or `user_id`); `apply` gets the
 * answer's data when it is a record. Nobody signed in: the login page, nothing sent.
 */
export function sendPostToggle(
  host: PostHost,
  flag: string,
  url: api.Post,
  data: Record<string, unknown>,
  apply: (answer: Row) => void,
): void {
  const success = (body: ResponseEnvelope) => {
    const answer = body.data as Row | null;
    if (answer && typeof answer === 'object') apply(answer);
  };
  sendPostWrite(host, flag, { url, data, success });
}

/** Follows or un-follows a user; `apply` gets the answer's `is_focus_count`. */
export function sendFollow(host: PostHost, userId: unknown, apply: (isFocus: number | string) => void): void {
  sendPostToggle(host, `focus:${userId}`, api.forumToggleFocus, { user_id: userId }, (answer) => {
    if ('is_focus_count' in answer) apply(answer.is_focus_count as number | string);
  });
}

/** Deletes a post (the card has asked and the user confirmed); `done` runs once the server has taken it. */
export function sendPostDelete(host: PostHost, id: unknown, done: () => void): void {
  sendPostWrite(host, `del:${id}`, {
    url: api.forumToggleDel,
    data: { forum_id: id },
    success: () => done(),
  });
}
