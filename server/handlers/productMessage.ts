/**
 * Messages left on a listing: the first-level page, the replies of one
 * thread, and leaving a message or a reply.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { idValue, readOptionalId, readText } from '../core/fields';
import { paginate } from '../core/paging';
import { dateTimeText } from '../core/time';
import { findLeaseRecord, findProduct } from '../domains/products';
import {
  findProductMessage,
  firstLevelMessages,
  productMessagesOf,
  threadReplies,
  type ProductMessage,
} from '../domains/productMessages';
import { briefOf, findUser } from '../domains/users';
import * as api from '@/shared/endpoints';

/** Longest message accepted, in characters. */
export const MESSAGE_MAX = 500;

/**
 * Only 3 selects the lease records; any other value, a missing one included, means a product.
 * Listing and adding both go through this, so a message is found under the type it was stored
 * with.
 */
function recordType(v: unknown): 1 | 3 {
  return Number(v) === 3 ? 3 : 1;
}

/**
 * Shared by both lists so that they have one row shape; an author who is not found becomes a blank
 * user with id 0.
 */
function row(ctx: HandlerContext, m: ProductMessage) {
  const u = findUser(ctx.db, m.user_id);
  return {
    id: m.id,
    pid: m.pid,
    product_id: m.product_id,
    user: u ? briefOf(u, ctx.imageUrl) : { id: 0, nickname: '', avatar: '' },
    content: m.content,
    createtime_text: dateTimeText(m.createtime),
  };
}

export const routes: Routes = {
  [api.productMessageLists]: (ctx) => {
    const productId = idValue(ctx.params.product_id) ?? 0;
    const rows = firstLevelMessages(ctx.db, productId, recordType(ctx.params.product_type));
    const page = paginate(rows, ctx.params);
    // Replies are counted after paging, so only the threads on this page are looked up.
    return {
      ...page,
      data: page.data.map((m) => ({ ...row(ctx, m), childlist_count: threadReplies(ctx.db, m.id).length })),
    };
  },

  [api.productMessageSecondLists]: (ctx) => {
    const top = findProductMessage(ctx.db, ctx.params.product_message_id);
    // A `top_id` of 0 marks a first-level message. The id of a reply is refused here, since
    // replies are stored under their thread's first message and not under each other.
    if (!top || top.top_id !== 0) return ctx.fail('留言不存在');
    const page = paginate(threadReplies(ctx.db, top.id), ctx.params);
    return { ...page, data: page.data.map((m) => row(ctx, m)) };
  },

  [api.productMessageAddMessage]: (ctx) => {
    const user = ctx.requireUser();
    const type = recordType(ctx.params.product_type);
    const productId = ctx.params.product_id;
    // The type decides which collection the id is looked up in, so it has to be settled first.
    const record = type === 3 ? findLeaseRecord(ctx.db, productId) : findProduct(ctx.db, productId);
    if (!record) return ctx.fail('商品不存在');
    const content = readText(ctx.params.content, {
      label: '留言',
      max: MESSAGE_MAX,
      multiline: true,
      required: '请输入留言内容',
      asTyped: true,
      tooLong: `留言不能超过${MESSAGE_MAX}字`,
    });

    const pid = readOptionalId(ctx.params.pid, '回复的留言不存在');
    let top_id = 0;
    if (pid) {
      // A reply must answer a message of the same listing.
      const parent = findProductMessage(ctx.db, pid);
      // The type is compared as well as the id, because the listing may come from either of two
      // collections and an id alone does not say which.
      if (!parent || parent.product_id !== record.id || parent.product_type !== type) return ctx.fail('回复的留言不存在');
      // Threads stay two levels deep. If message 5 is first-level, a reply 8 to it gets pid 5 and
      // top_id 5; a reply 9 to message 8 gets pid 8 but still top_id 5, so threadReplies can
      // gather both under 5.
      top_id = parent.top_id || parent.id;
    }
    // Reached only when every check has passed, so a refused message uses up no id.
    const state = productMessagesOf(ctx.db);
    const message: ProductMessage = {
      id: state.nextId++,
      product_id: record.id,
      product_type: type,
      pid,
      top_id,
      user_id: user.id,
      content,
      createtime: Math.floor(ctx.now() / 1000),
    };
    state.messages.push(message);
    return reply({ id: message.id }, '留言成功');
  },
};
