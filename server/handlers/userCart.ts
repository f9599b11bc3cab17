/** Adding a listing to the signed-in user's cart, and taking a row out of it. */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { findProduct, isListed } from '../domains/products';
import { addToCart, removeFromCart } from '../domains/shopCart';
import { idValue } from '../core/fields';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.userAddshopcard]: (ctx) => {
    const user = ctx.requireUser();
    const p = findProduct(ctx.db, ctx.params.product_id);
    if (!p || !isListed(p)) return ctx.fail('商品不存在或已下架');
    if (p.user_id === user.id) return ctx.fail('不能购买自己发布的商品');
    if (p.sale_out_status === 2) return ctx.fail('该商品已售出');
    const row = addToCart(ctx.db, user.id, p.id, Math.floor(ctx.now() / 1000));
    return reply({ id: row.id }, '加入购物车成功');
  },

  /** Only the user's own rows can be removed; another user's row counts as unknown. */
  [api.userDelsshopcard]: (ctx) => {
    const user = ctx.requireUser();
    const id = idValue(ctx.params.id);
    if (id === null) return ctx.fail('参数错误');
    if (!removeFromCart(ctx.db, user.id, id)) return ctx.fail('购物车商品不存在');
    return reply(null, '删除成功');
  },
};
