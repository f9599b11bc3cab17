/** The system and interaction notice lists of the signed-in user, and their read marks. */
import type { Routes } from '../core/context';
import { paginate } from '../core/paging';
import { dateTimeText } from '../core/time';
import { markNoticeRead, noticesFor, type NoticeRecord } from '../domains/notices';
import { briefOf, findUser } from '../domains/users';
import * as api from '@/shared/endpoints';

/** Notices of these types concern no order. */
const WITHOUT_ORDER = new Set([3, 7]);

export const routes: Routes = {
  [api.messageSystemList]: (ctx) => {
    const user = ctx.requireUser();
    // Each of the user's system notices becomes a row before paginate cuts the page. Types 3 and 7
    // get an empty `extra`; any other type carries an order id, which is 0 when the notice holds
    // none.
    const rows = noticesFor(ctx.db, user.id, 'system').map((n: NoticeRecord) => ({
      id: n.id,
      type: n.type,
      title: n.title,
      content: n.content,
      createtime_text: dateTimeText(n.createtime),
      read: n.is_read,
      extra: WITHOUT_ORDER.has(n.type) ? {} : { order_id: n.order_id ?? 0 },
    }));
    return paginate(rows, ctx.params);
  },

  [api.messageInteractionList]: (ctx) => {
    const user = ctx.requireUser();
    const rows = noticesFor(ctx.db, user.id, 'interaction').map((n: NoticeRecord) => {
      // A notice without a sender skips the lookup. That case and a sender id that finds no user
      // both end in the blank brief with id 0, so `extra` has an `id`, `nickname` and `avatar`
      // either way.
      const from = n.from_user_id ? findUser(ctx.db, n.from_user_id) : undefined;
      return {
        id: n.id,
        createtime_text: dateTimeText(n.createtime),
        read: n.is_read,
        extra: from ? briefOf(from, ctx.imageUrl) : { id: 0, nickname: '', avatar: '' },
      };
    });
    return paginate(rows, ctx.params);
  },

  [api.messageSetRead]: (ctx) => {
    const user = ctx.requireUser();
    const kind = ctx.params.type;
    // Nothing is returned here, so the cast below holds only because ctx.fail throws.
    if (kind !== 'system' && kind !== 'interaction') ctx.fail('参数错误');
    if (!markNoticeRead(ctx.db, user.id, ctx.params.message_id, kind as NoticeRecord['kind'])) ctx.fail('消息不存在');
    return null;
  },
};
