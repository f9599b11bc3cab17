/**
 * Community posts with the viewers' likes and collections. Picture fields
 * hold image-host paths ("/image/forum/…"); `postRow` gives the shape the
 * forum endpoints answer with: absolute picture addresses, the author, the
 * counters and the viewer's flags.
 */
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';
import { dateTimeText } from '../core/time';
import { toggleMember } from '../core/toggle';
import { isFollowing } from './follows';
import { commentCount } from './forumComments';
import { briefOf, findUser } from './users';

export interface PostRecord {
  id: number;
  user_id: number;
  title: string;
  content: string;
  /** Image-host paths. */
  images: string[];
  /** 0 for none. */
  topic_id: number;
  /** Likes and collections given before the seed (the sets hold the viewers' own). */
  fav_base: number;
  collection_base: number;
  /** 1 pending review, 2 approved, 3 refused. */
  check_status: 1 | 2 | 3;
  /** Unix seconds. */
  createtime: number;
}

export interface ForumState {
  posts: PostRecord[];
  nextId: number;
  /** "<user id>:<post id>" of liked posts. */
  likes: Set<string>;
  /** "<user id>:<post id>" of collected posts. */
  collections: Set<string>;
}

// A post's comments are those of its threads (forumComments.ts), counted when asked.
type Seed = [user_id: number, title: string, content: string, images: string[], hoursAgo: number, favs: number];

const SEED: Seed[] = [
  [2, '小铺上新', '小铺今天上新了一批九成新的厨房用品，电饭煲、砂锅都有，周末来店里看看吧。', ['market'], 1, 12],
  [3, '空调清洗小贴士', '夏天开空调前记得先清洗滤网，灰尘多了不仅费电，还影响健康。有需要可以找我上门。', [], 2, 30],
  [4, '换书活动', '宿舍楼下周六有换书活动，带一本旧书换一本新书，欢迎大家来玩。', ['books', 'plant'], 3, 8],
  [1, '公园晨跑打卡', '今天早上在公园跑了五公里，空气特别好，有没有一起晨跑的邻居？', ['park'], 4, 21],
  [2, '阳台绿植', '阳台的绿萝长得太旺了，分出来几盆，免费送给附近的朋友，自取。', ['plant', 'park', 'coffee'], 5, 17],
  [3, '楼下的猫', '小区楼下的橘猫又胖了，不知道是谁家的，每天都来蹭饭。', ['cat'], 6, 45],
  [4, '周末咖啡', '发现一家安静的小咖啡馆，适合看书，老板人很好。', ['coffee'], 8, 6],
  [1, '闲置自行车', '家里的自行车放着落灰，准备挂出来，有兴趣的可以私聊。', [], 10, 3],
  [2, '跳蚤市场', '下周日社区跳蚤市场，摊位免费，想摆摊的朋友可以报名。', ['market', 'books'], 12, 26],
  [3, '搬家经验', '搬家前把小件物品分类装箱贴好标签，到了新家收拾起来省一半时间。', ['moving'], 14, 14],
  [4, '求推荐家教', '孩子上初二，数学有点跟不上，想找附近靠谱的家教老师，求推荐。', ['tutor'], 18, 9],
  [1, '雨天的街道', '下了一整天雨，街上的人都少了，适合在家整理闲置物品。', [], 20, 4],
  [2, '旧物改造', '把旧木箱刷了漆，改成了床头柜，成本不到二十块。', ['books'], 24, 33],
  [3, '维修记录', '今天帮邻居修好了洗衣机，原来只是排水管堵了。', [], 28, 11],
  [4, '周末露营', '第一次去露营，帐篷是租的，体验很不错，推荐给大家。', ['park', 'coffee'], 32, 19],
  [1, '猫粮分享', '买多了两袋猫粮，保质期还很长，有需要的猫友可以来拿。', ['cat'], 40, 7],
  [2, '小铺营业时间', '小铺国庆期间照常营业，早上九点到晚上八点。', [], 48, 2],
  [3, '家电清洗', '油烟机清洗预约满了，下周还有几个空档，需要的提前说。', ['moving'], 56, 5],
  [4, '毕业季', '毕业季宿舍清仓，台灯、收纳箱、书架都便宜出。', ['books', 'market'], 64, 28],
  [1, '社区读书会', '想组织一个社区读书会，每月一次，有兴趣的留言。', ['books'], 72, 15],
  [2, '手工果酱', '自己做了草莓果酱，分几瓶给邻居尝尝。', ['coffee'], 80, 10],
  [3, '安全用电', '老房子的电线要定期检查，插线板不要串联使用。', [], 96, 22],
  [4, '找跑步搭子', '晚上八点在河边跑步，找个搭子互相监督。', ['park'], 110, 6],
  [1, '阳光正好', '今天阳光正好，把冬天的被子都拿出来晒了。', ['plant'], 130, 9],
];

/** Posts of the topics after the first (the first has every third post). */
const TOPIC_OF_POST: Record<number, number> = { 305: 2, 308: 2, 309: 2, 306: 3, 315: 4, 323: 4, 303: 5, 320: 5 };

export function seedForum(ctx: SeedContext): ForumState {
  const now = Math.floor(ctx.now / 1000);
  const posts: PostRecord[] = SEED.map(([user_id, title, content, images, hoursAgo, favs], i) => ({
    id: 301 + i,
    user_id,
    title,
    content,
    images: images.map((n) => `/image/forum/${n}.jpg`),
    topic_id: TOPIC_OF_POST[301 + i] ?? (i % 3 === 0 ? 1 : 0),
    fav_base: favs,
    collection_base: Math.floor(favs / 3),
    check_status: 2,
    createtime: now - hoursAgo * 3600,
  }));
  // One post of the demo user still waiting for review: no feed shows it.
  posts.push({
    id: 301 + SEED.length,
    user_id: 1,
    title: '待审核的帖子',
    content: '这条帖子还在审核中。',
    images: [],
    topic_id: 0,
    fav_base: 0,
    collection_base: 0,
    check_status: 1,
    createtime: now - 600,
  });
  return { posts, nextId: 302 + SEED.length, likes: new Set(), collections: new Set() };
}

export function forumOf(db: Db): ForumState {
  return db.get('forum', seedForum);
}

export function findPost(db: Db, id: unknown): PostRecord | undefined {
  const n = idValue(id);
  return forumOf(db).posts.find((p) => p.id === n);
}

/** Approved posts; newest first. */
export function shownPosts(db: Db): PostRecord[] {
  return forumOf(db)
    .posts.filter((p) => p.check_status === 2)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

function countOf(set: Set<string>, postId: number): number {
  let n = 0;
  for (const key of set) if (key.endsWith(`:${postId}`)) n += 1;
  return n;
}

export function favCount(db: Db, p: PostRecord): number {
  return p.fav_base + countOf(forumOf(db).likes, p.id);
}

export function toggleLike(db: Db, userId: number, postId: number): boolean {
  return toggleMember(forumOf(db).likes, `${userId}:${postId}`);
}

export function togglePostCollection(db: Db, userId: number, postId: number): boolean {
  return toggleMember(forumOf(db).collections, `${userId}:${postId}`);
}

/** Removes a post with its likes and collections. */
export function deletePost(db: Db, postId: number): void {
  const state = forumOf(db);
  state.posts = state.posts.filter((p) => p.id !== postId);
  for (const set of [state.likes, state.collections])
    for (const key of [...set]) if (key.endsWith(`:${postId}`)) set.delete(key);
}

/** Whether the post's title or text holds the keyword (case-insensitive); an empty keyword matches all. */
export function postMatches(p: PostRecord, keyword: unknown): boolean {
  const k = typeof keyword === 'string' ? keyword.trim().toLowerCase() : '';
  return !k || p.title.toLowerCase().includes(k) || p.content.toLowerCase().includes(k);
}

const EN_UNITS: Array<[number, string]> = [
  [86400, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];
const ZH_UNITS: Record<string, string> = { day: '天', hour: '小时', minute: '分钟' };

/** The age of a post as a Chinese and an English display text ("3小时前", "3 hours ago"); a date after 30 days. */
export function ageTexts(createtime: number, nowSeconds: number): [string, string] {
  const age = Math.max(0, nowSeconds - createtime);
  if (age >= 30 * 86400) {
    const t = dateTimeText(createtime);
    return [t, t];
  }
  for (const [size, unit] of EN_UNITS) {
    const n = Math.floor(age / size);
    if (n >= 1) return [`${n}${ZH_UNITS[unit]}前`, `${n} ${unit}${n > 1 ? 's' : ''} ago`];
  }
  return ['刚刚', 'just now'];
}

type ImageUrl = (path: string) => string;

/** A post as the forum endpoints answer it, with the viewer's like, collection and follow flags. */
export function postRow(db: Db, imageUrl: ImageUrl, p: PostRecord, nowSeconds: number, viewerId?: number) {
  const author = findUser(db, p.user_id);
  const state = forumOf(db);
  const key = `${viewerId}:${p.id}`;
  const [createtime_text, createtime_text1] = ageTexts(p.createtime, nowSeconds);
  const images_text = p.images.map(imageUrl);
  return {
    id: p.id,
    user_id: p.user_id,
    user: author ? briefOf(author, imageUrl) : null,
    title: p.title,
    content: p.content,
    images: images_text.join(','),
    images_text,
    topic_id: p.topic_id,
    check_status: p.check_status,
    createtime: p.createtime,
    createtime_text,
    createtime_text1,
    comment_count: commentCount(db, p.id),
    fav_count: favCount(db, p),
    is_fav_count: viewerId !== undefined && state.likes.has(key) ? 1 : 0,
    collection_count: p.collection_base + countOf(state.collections, p.id),
    is_collection_count: viewerId !== undefined && state.collections.has(key) ? 1 : 0,
    is_focus_count: viewerId !== undefined && isFollowing(db, viewerId, p.user_id) ? 1 : 0,
  };
}
