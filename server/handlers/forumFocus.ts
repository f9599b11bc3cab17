/** Following a user (from a listing, a post or a home page). */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { toggleFollow } from '../domains/follows';
import { findUser } from '../domains/users';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.forumToggleFocus]: (ctx) => {
    const user = ctx.requireUser();
    const target = findUser(ctx.db, ctx.params.user_id);
    if (!target) return ctx.fail('用户不存在');
    if (target.id === user.id) return ctx.fail('不能关注自己');
    const following = toggleFollow(ctx.db, user.id, target.id);
    return reply({ is_focus_count: following ? 1 : 0 }, following ? '关注成功' : '已取消关注');
  },
};
