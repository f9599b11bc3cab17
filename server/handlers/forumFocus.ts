/** Following a user (from a listing, a post or a home page). */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { toggleFollow } from '../domains/follows';
import { addNotice } from '../domains/notices';
import { findUser } from '../domains/users';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.forumToggleFocus]: (ctx) => {
    const user = ctx.requireUser();
    const target = findUser(ctx.db, ctx.params.user_id);
    if (!target) return ctx.fail('用户不存在');
    if (target.id === user.id) return ctx.fail('不能关注自己');
    const following = toggleFollow(ctx.db, user.id, target.id);
    // The followed user hears of it in their interaction notices; an unfollow tells nobody.
    if (following) {
      addNotice(ctx.db, {
        user_id: target.id,
        kind: 'interaction',
        title: `${user.nickname} 关注了您`,
        content: '',
        type: 0,
        is_read: 0,
        createtime: Math.floor(ctx.now() / 1000),
        from_user_id: user.id,
      });
    }
    return reply({ is_focus_count: following ? 1 : 0 }, following ? '关注成功' : '已取消关注');
  },
};
