/** Topics: the list with search, a topic's detail, joining and the member list. */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { paginate } from '../core/paging';
import { followsOf, isFollowing } from '../domains/follows';
import {
  findTopic,
  memberIds,
  toggleJoin,
  topicDetail,
  topicMatches,
  topicRow,
  topicsOf,
  type TopicRecord,
} from '../domains/topics';
import { briefOf, findUser } from '../domains/users';
import * as api from '@/shared/endpoints';

/** The topic the request's `topic_id` names; unknown ids fail. */
function topicFor(ctx: HandlerContext): TopicRecord {
  const topic = findTopic(ctx.db, ctx.params.topic_id);
  if (!topic) return ctx.fail('话题不存在');
  return topic;
}

function fansCount(ctx: HandlerContext, userId: number): number {
  let n = 0;
  for (const key of followsOf(ctx.db).pairs) if (key.endsWith(`:${userId}`)) n += 1;
  return n;
}

export const routes: Routes = {
  /** Topics whose name or introduction holds `q` (all for an empty `q`), with the viewer's membership. */
  [api.topicLists]: (ctx) => {
    const rows = topicsOf(ctx.db).topics.filter((t) => topicMatches(t, ctx.params.q));
    const page = paginate(rows, ctx.params);
    return { ...page, data: page.data.map((t) => topicRow(ctx.db, ctx.imageUrl, t, ctx.user?.id)) };
  },

  [api.topicInvitation]: (ctx) => topicDetail(ctx.db, ctx.imageUrl, topicFor(ctx), ctx.user?.id),

  /** Joins or leaves the topic for the signed-in user; answers the new state. */
  [api.topicToggleJoin]: (ctx) => {
    const user = ctx.requireUser();
    const topic = topicFor(ctx);
    const joined = toggleJoin(ctx.db, user.id, topic.id);
    return reply({ is_join: joined ? 1 : 0 }, joined ? '加入成功' : '已退出');
  },

  /** The members in the order they joined, with their followers and whether the viewer follows them. */
  [api.topicTopicUsers]: (ctx) => {
    const topic = topicFor(ctx);
    const viewer = ctx.user?.id;
    const page = paginate(memberIds(ctx.db, topic.id), ctx.params);
    return {
      ...page,
      data: page.data.map((id) => {
        const user = findUser(ctx.db, id)!;
        return {
          user_id: id,
          user: briefOf(user, ctx.imageUrl),
          fans_count: fansCount(ctx, id),
          is_focus_count: viewer !== undefined && isFollowing(ctx.db, viewer, id) ? 1 : 0,
        };
      }),
    };
  },
};
