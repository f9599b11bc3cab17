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

/** A 0/1 flag that may arrive as a number or a numeric text, or be missing. */
export const isOn = (v: unknown): boolean => Number(v) > 0;

/** Joins or leaves a topic; `apply` gets the answer's `is_join`. */
export function sendJoin(host: PostHost, topicId: unknown, apply: (isJoin: number | string) => void): void {
  sendPostToggle(host, `join:${topicId}`, api.topicToggleJoin, { topic_id: topicId }, (answer) => {
    if ('is_join' in answer) apply(answer.is_join as number | string);
  });
}
