/** The signed-in user's delivery addresses. Every action sees only the user's own addresses. */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { findAreaPath } from '../domains/areas';
import {
  addressView,
  defaultAddress,
  deleteAddress,
  findUserAddress,
  saveAddress,
  setDefaultAddress,
  userAddresses,
} from '../domains/addresses';
import { isAbsent, readText } from '../core/fields';
import * as api from '@/shared/endpoints';

/**
 * Looks the address up among this user's own, so another user's id fails just like an unknown one.
 * Callers use the result unchecked because `ctx.fail` does not return.
 */
function ownAddress(ctx: HandlerContext, userId: number) {
  // `address_id` wins when both are sent; `id` is read only when `address_id` is null or
  // undefined.
  const a = findUserAddress(ctx.db, userId, ctx.params.address_id ?? ctx.params.id);
  if (!a) return ctx.fail('地址不存在');
  return a;
}

export const routes: Routes = {
  [api.userAddressLists]: (ctx) => {
    const user = ctx.requireUser();
    return userAddresses(ctx.db, user.id).map(addressView);
  },

  /** One address of the user: the default, else the oldest; null without any. */
  [api.userAddressMyLists]: (ctx) => {
    const user = ctx.requireUser();
    const a = defaultAddress(ctx.db, user.id);
    return a ? addressView(a) : null;
  },

  [api.userAddressSetDefault]: (ctx) => {
    const user = ctx.requireUser();
    const a = ownAddress(ctx, user.id);
    setDefaultAddress(ctx.db, user.id, a.id);
    return reply(null, '设置成功');
  },

  [api.userAddressDel]: (ctx) => {
    const user = ctx.requireUser();
    // Resolved before deleting, so an unknown id ends in an error instead of a success reply.
    const a = ownAddress(ctx, user.id);
    deleteAddress(ctx.db, user.id, a.id);
    return reply(null, '删除成功');
  },

  /** Creates an address, or updates the user's own address named by `id`. */
  [api.userAddressSetAddress]: (ctx) => {
    const user = ctx.requireUser();
    const p = ctx.params;
    // Without an `id` this stays undefined and a new address is created; an `id` that is not the
    // user's fails rather than creating one.
    const existing = isAbsent(p.id) ? undefined : ownAddress(ctx, user.id);
    const name = readText(p.name, { label: '收货人', max: 50, required: '请填写收货人' });
    const mobile = readText(p.mobile, { label: '手机号', max: 11, numeric: true, tooLong: '手机号格式错误' });
    // A 1 and ten more digits, 11 in all; an empty number also stops here, as its rule has no
    // `required`.
    if (!/^1\d{10}$/.test(mobile)) return ctx.fail('手机号格式错误');
    const address = readText(p.address, { label: '详细地址', max: 200, multiline: true, required: '请填写详细地址' });
    const area = findAreaPath(ctx.db, p.province_id, p.city_id, p.region_id);
    if (!area) return ctx.fail('请选择省市区');
    // Reached only after every check has passed, so a refused form stores nothing. A
    // `default_status` of 1 or "1" gives 1; a missing one becomes NaN and gives 0.
    const saved = saveAddress(
      ctx.db,
      user.id,
      { name, mobile, address, default_status: Number(p.default_status) === 1 ? 1 : 0, area },
      Math.floor(ctx.now() / 1000),
      existing,
    );
    return reply(addressView(saved), '保存成功');
  },
};
