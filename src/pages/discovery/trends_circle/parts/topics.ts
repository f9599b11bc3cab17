/**
 * What the topic list, the topic page and the member list share: the topic
 * and member records, and the join and follow toggles (login gate, one
 * request per record in flight, the new state from the answer).
 */
import { sendPostToggle, type PostHost } from '@/components/postToggles';
import type { AuthorBrief } from '@/components/authorHead.vue';
import * as api from '@/shared/endpoints';

/** The follow toggle is every post host's: the member list takes it from here. */
export { sendFollow } from '@/components/postToggles';

export interface TopicRecord {
  id: number | string;
  name?: string;
  image_text?: string;
  join_users?: number | string;
  is_join?: number | string;
  description?: string;
  forumuser_count?: number | string;
  topic_join_count?: number | string;
  topic_users?: Array<{ user_id?: number | string; user?: AuthorBrief | null }>;
}

export interface TopicMember {
  user_id: number | string;
  user?: AuthorBrief | null;
  fans_count?: number | string;
  is_focus_count?: number | string;
}

export type PagedListRef = {
  complete(rows: unknown[], lastPage?: unknown): void;
  fail(): void;
  reload(): void;
};

/** A 0/1 flag that may arrive as a number or a numeric text, or be missing. */
export const isOn = (v: unknown): boolean => Number(v) > 0;

/** Joins or leaves a topic; `apply` gets the answer's `is_join`. */
export function sendJoin(host: PostHost, topicId: unknown, apply: (isJoin: number | string) => void): void {
  sendPostToggle(host, `join:${topicId}`, api.topicToggleJoin, { topic_id: topicId }, (answer) => {
    if ('is_join' in answer) apply(answer.is_join as number | string);
  });
}

/** A screen with a paged list control under the ref "paging". */
export interface PagedScreen {
  seq: number;
  $core: PostHost['$core'];
  $refs: Record<string, unknown>;
}

/**
 * One page asked for by the list control: GET with `data` and the paging
 * fields, page 1 replaces the rows, later pages append (through `apply`), the
 * control hears the rows and `last_page` or the failure; answers of requests
 * superseded by a newer one are dropped. `apply` gets the whole answer too.
 */
export function loadPage<Row>(
  screen: PagedScreen,
  url: api.Get,
  data: Record<string, unknown>,
  pageNo: number,
  pageSize: number,
  apply: (rows: Row[], answer: Record<string, unknown>) => void,
  loading = true,
): void {
  const seq = ++screen.seq;
  const paging = () => screen.$refs.paging as PagedListRef | undefined;
  screen.$core.get<{ data?: Row[]; last_page?: number | string }>({
    url,
    data: { ...data, page: pageNo, pageSize },
    loading,
    success: (body) => {
      if (seq !== screen.seq) return;
      const rows = Array.isArray(body.data?.data) ? body.data.data : [];
      apply(rows, (body.data ?? {}) as Record<string, unknown>);
      paging()?.complete(rows, body.data?.last_page);
    },
    fail: () => {
      if (seq === screen.seq) paging()?.fail();
    },
  });
}
