/** The unread counts behind the messages-tab badge. */
import type { Routes } from '../core/context';
import { dateTimeText } from '../core/time';
import { unreadCount } from '../domains/chat';
import { noticeSummary } from '../domains/notices';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.messageSummary]: (ctx) => {
    const user = ctx.requireUser();
    // Both halves of the badge answer come from here, one noticeSummary call per kind. With no
    // latest notice `message` is null while `total` is still sent, so `system` and `interaction`
    // keep the same two keys.
    const part = (kind: 'system' | 'interaction') => {
      const { total, latest } = noticeSummary(ctx.db, user.id, kind);
      return {
        total,
        message: latest
          ? { id: latest.id, title: latest.title, content: latest.content, createtime_text: dateTimeText(latest.createtime) }
          : null,
      };
    };
    // Chat messages are counted apart from notices; neither notice total includes them here.
    return { chat_count: unreadCount(ctx.db, user.id), system: part('system'), interaction: part('interaction') };
  },
};
