/**
 * Reviews of orders and the content check of the texts that users write.
 * A review is written once per order, only by the order's buyer and only
 * when the transition table offers it (a received order not yet reviewed);
 * writing it completes the order.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { idValue, readText, wholeValue } from '../core/fields';
import { completeByReview, findBuyerOrder, orderView } from '../domains/orders';
import { ownImagePaths } from '../core/pictureFields';
import { addReview, MAX_REVIEW_LENGTH, MAX_REVIEW_PICTURES, reviewOfOrder } from '../domains/reviews';
import { blockedWordIn, checkTextAnswer } from '../domains/textCheck';
import * as api from '@/shared/endpoints';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);


export const routes: Routes = {
  [api.userCheckText]: (ctx) => {
    ctx.requireUser();
    return checkTextAnswer(ctx.params.content);
  },

  /** Sends back the reviewed order, as the order lists show it. */
  [api.commentAddComment]: (ctx) => {
    const user = ctx.requireUser();
    const orderId = idValue(ctx.params.order_id);
    if (orderId === null) return ctx.fail('评价订单错误');
    const order = findBuyerOrder(ctx.db, user.id, orderId, nowSeconds(ctx));
    if (!order) return ctx.fail('订单不存在');
    if (order.comment_status === 1 || reviewOfOrder(ctx.db, order.id)) return ctx.fail('不要重复评价');

    const productId = idValue(ctx.params.product_id);
    const product = order.order_product.find((p) => p.product_id === productId);
    if (!product) return ctx.fail('商品错误');
    const star = wholeValue(ctx.params.star) ?? 0;
    if (!(star >= 1 && star <= 5)) return ctx.fail('商品评分最低一星');
    const content = readText(ctx.params.content, {
      label: '评价内容',
      max: MAX_REVIEW_LENGTH,
      multiline: true,
      required: '请填写商品评价',
      tooLong: '评价限制600字',
    });
    if (blockedWordIn(content)) return ctx.fail('内容违规');
    const images = ownImagePaths(ctx.params.images, ctx.imageUrl);
    if (!images) return ctx.fail('图片地址错误');
    if (images.length > MAX_REVIEW_PICTURES) return ctx.fail('最多上传9张图片');

    if (!completeByReview(order, nowSeconds(ctx))) return ctx.fail('订单当前状态不能评价');
    addReview(ctx.db, {
      order_id: order.id,
      product_id: product.product_id,
      user_id: user.id,
      seller_id: product.seller_id,
      star,
      content,
      images,
      createtime: nowSeconds(ctx),
    });
    const english = String(ctx.headers['accept-language'] ?? '') === 'en_us';
    return reply(orderView(ctx.db, ctx.imageUrl, order, english), '评价成功');
  },
};
