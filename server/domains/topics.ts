/**
 * Topics: discussion circles that posts belong to (a post's `topic_id`) and
 * that users join. Pictures are image-host paths; `topicRow` and
 * `topicDetail` give the shapes the topic endpoints answer with.
 */
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';
import { toggleMember } from '../core/toggle';
import { forumOf } from './forum';
import { briefOf, findUser } from './users';

export interface TopicRecord {
  id: number;
  name: string;
  description: string;
  /** Image-host path. */
  image: string;
}

export interface TopicsState {
  topics: TopicRecord[];
  /** "<user id>:<topic id>" of the members, in the order they joined. */
  members: Set<string>;
}

type Seed = [name: string, description: string, image: string, members: number[]];

// The seeded posts name their topics themselves (see the forum's seed).
const SEED: Seed[] = [
  [
    '社区生活',
    '邻里之间的大事小情，都可以在这里聊聊。分享你身边的新鲜事、好去处和生活小窍门。',
    'market',
    [1, 2, 3, 4],
  ],
  [
    '闲置好物',
    '家里用不上的好东西，别让它落灰。晒晒你的闲置，也看看邻居们在出什么。',
    'books',
    [2, 3],
  ],
  ['萌宠日常', '猫猫狗狗的日常，可爱的、搞笑的、头疼的，都来这里晒一晒。', 'cat', [3, 4]],
  ['运动打卡', '跑步、骑行、露营……每天动一动，找个搭子一起坚持。', 'park', [1, 4]],
  ['读书分享', '读过的好书、换书活动和读书会的消息，欢迎书友们交流。', 'coffee', [2]],
];

export function seedTopics(_ctx: SeedContext): TopicsState {
  const topics: TopicRecord[] = [];
  const members = new Set<string>();
  SEED.forEach(([name, description, image, users], i) => {
    const id = i + 1;
    topics.push({ id, name, description, image: `/image/forum/${image}.jpg` });
    for (const u of users) members.add(`${u}:${id}`);
  });
  return { topics, members };
}

export function topicsOf(db: Db): TopicsState {
  return db.get('topics', seedTopics);
}

/** The topic of an id that may arrive as a number or a numeric text. */
export function findTopic(db: Db, id: unknown): TopicRecord | undefined {
  const n = idValue(id);
  return topicsOf(db).topics.find((t) => t.id === n);
}

/** Whether the topic's name or introduction holds the text (case-insensitive); an empty text matches all. */
export function topicMatches(t: TopicRecord, q: unknown): boolean {
  const k = typeof q === 'string' ? q.trim().toLowerCase() : '';
  return !k || t.name.toLowerCase().includes(k) || t.description.toLowerCase().includes(k);
}

/** The members' ids, in the order they joined. */
export function memberIds(db: Db, topicId: number): number[] {
  const ids: number[] = [];
  for (const key of topicsOf(db).members) {
    const [user, topic] = key.split(':').map(Number);
    if (topic === topicId && findUser(db, user)) ids.push(user);
  }
  return ids;
}

export function isMember(db: Db, userId: number | undefined, topicId: number): boolean {
  return userId !== undefined && topicsOf(db).members.has(`${userId}:${topicId}`);
}

/** Joins or leaves; gives the new state. */
export function toggleJoin(db: Db, userId: number, topicId: number): boolean {
  return toggleMember(topicsOf(db).members, `${userId}:${topicId}`);
}

/** The people in a topic's discussion: its members and the authors of its approved posts. */
export function discussionCount(db: Db, topicId: number): number {
  const people = new Set(memberIds(db, topicId));
  for (const p of forumOf(db).posts)
    if (p.topic_id === topicId && p.check_status === 2) people.add(p.user_id);
  return people.size;
}

type ImageUrl = (path: string) => string;

/** A row of the topic list, with the viewer's membership. */
export function topicRow(db: Db, imageUrl: ImageUrl, t: TopicRecord, viewerId?: number) {
  return {
    id: t.id,
    name: t.name,
    image_text: imageUrl(t.image),
    join_users: discussionCount(db, t.id),
    is_join: isMember(db, viewerId, t.id) ? 1 : 0,
  };
}

/** How many members the topic page shows by avatar. */
export const SHOWN_MEMBERS = 6;

/** The topic page's detail: the row plus the introduction, the counts and the first members. */
export function topicDetail(db: Db, imageUrl: ImageUrl, t: TopicRecord, viewerId?: number) {
  const members = memberIds(db, t.id);
  return {
    ...topicRow(db, imageUrl, t, viewerId),
    description: t.description,
    forumuser_count: discussionCount(db, t.id),
    topic_join_count: members.length,
    topic_users: members
      .slice(0, SHOWN_MEMBERS)
      .map((id) => ({ user_id: id, user: briefOf(findUser(db, id)!, imageUrl) })),
  };
}
