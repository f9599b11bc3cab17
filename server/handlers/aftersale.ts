/**
 * The buyer's after-sale application and the return waybill, with the lists
 * their forms offer. Only the order's buyer may apply or send a waybill, and
 * only in the states the shared transition table offers the step; every
 * choice is checked against the lists this back end gives out. A refund only
 * needs no waybill; a return's waybill follows the seller's agreement. The readers
 * of the order and of the form's fields are shared with the appeal.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { ownImagePaths } from '../core/pictureFields';
import {
  afterSaleView,
  afterSalesOf,
  buyerOffers,
  findAfterSale,
  findCompany,
  keepReturnWaybill,
  MAX_EXPLANATION,
  MAX_PICTURES,
  openAfterSale,
  refundUnshippedRental,
  waybillNumber,
  type ExpressCompany,
} from '../domains/aftersales';
import { isRental, returnsGoods } from '@/shared/orderRecord';
import { cents, findBuyerOrder, money, ORDER_STATE, type StoredOrder } from '../domains/orders';
import { idValue, isAbsent, readText, wholeValue } from '../core/fields';
import * as api from '@/shared/endpoints';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** The signed-in buyer's own order named by `order_id`; another user's order is "订单不存在". */
export function buyersOrder(ctx: HandlerContext): StoredOrder {
  const user = ctx.requireUser();
  const id = idValue(ctx.params.order_id);
  if (id === null) return ctx.fail('订单错误');
  const order = findBuyerOrder(ctx.db, user.id, id, nowSeconds(ctx));
  if (!order) return ctx.fail('订单不存在');
  return order;
}

/** The order's product row named by `order_product_id`. */
export function productRowOf(ctx: HandlerContext, order: StoredOrder) {
  const id = idValue(ctx.params.order_product_id);
  const row = id === null ? undefined : order.order_product.find((p) => p.id === id);
  return row ?? ctx.fail('商品错误');
}

/**
 * The most an application may ask back: on an order never shipped the whole
 * payment (goods, freight and a rental's deposit: nothing left the seller),
 * on a received one the goods amount.
 */
export function refundLimit(order: StoredOrder): number {
  return order.state === ORDER_STATE.PAID ? cents(order.pay_price) : Math.min(cents(order.total_price), cents(order.pay_price));
}

/** The amount asked back: the `price` sent, no more than `refundLimit` (compared in whole cents). */
export function claimedPrice(ctx: HandlerContext, order: StoredOrder): string {
  const text = readText(ctx.params.price, { label: '金额', max: 20, numeric: true, tooLong: '金额错误' });
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return ctx.fail('金额错误');
  const asked = cents(text);
  if (asked <= 0 || asked > refundLimit(order)) return ctx.fail('退款金额不能超过实付金额');
  return money(asked);
}

/** The explanation of a form: 1 to 600 characters. */
export function explanation(value: unknown, missing: string): string {
  return readText(value, { label: '说明', max: MAX_EXPLANATION, multiline: true, required: missing, tooLong: '说明限制600字' });
}

/** The form's pictures (this image host's only, at most ten), kept as their absolute addresses. */
export function pictures(ctx: HandlerContext): string[] {
  const paths = ownImagePaths(ctx.params.images, ctx.imageUrl) ?? ctx.fail('图片地址错误');
  if (paths.length > MAX_PICTURES) ctx.fail(`最多上传${MAX_PICTURES}张图片`);
  return paths.map(ctx.imageUrl);
}

/** The order's products and amounts as the application and appeal forms show them. */
export function formOrderView(ctx: HandlerContext, order: StoredOrder) {
  return {
    id: order.id,
    order_no: order.order_no,
    state: order.state,
    total_price: order.total_price,
    pay_price: order.pay_price,
    /** What an application on the order asks back. */
    refund_price: money(refundLimit(order)),
    order_product: order.order_product.map(({ seller_id: _seller, ...p }) => ({
      ...p,
      image: p.image ? ctx.imageUrl(p.image) : '',
    })),
  };
}

function optionId(ctx: HandlerContext, value: unknown, ids: number[], message: string): number {
  const code = wholeValue(value);
  if (code === null || !ids.includes(code)) return ctx.fail(message);
  return code;
}

/**
 * The waybill a return application may carry, when the buyer has already
 * sent the goods: none when neither number nor company is given (the buyer
 * sends it with "apply_express" once the seller agreed); given, it needs
 * both. A refund only sends nothing back, so no waybill is read for it.
 */
function applicationWaybill(ctx: HandlerContext): { company: ExpressCompany | undefined; expressNo: string } {
  const numberGiven = !isAbsent(ctx.params.express_no);
  const companyGiven = !['', '0'].includes(String(ctx.params.express_company_id ?? '').trim());
  if (!numberGiven && !companyGiven) return { company: undefined, expressNo: '' };
  const expressNo = waybillNumber(ctx.params.express_no, ctx.fail);
  const company = findCompany(ctx.db, ctx.params.express_company_id) ?? ctx.fail('请选择物流公司');
  return { company, expressNo };
}

export const routes: Routes = {
  [api.commonAftersaleConfig]: (ctx) => afterSalesOf(ctx.db).options,

  [api.orderExpressCompany]: (ctx) => afterSalesOf(ctx.db).companies,

  [api.orderAftersaleGoods]: (ctx) => formOrderView(ctx, buyersOrder(ctx)),

  [api.aftersaleApplyAftersale]: (ctx) => {
    const order = buyersOrder(ctx);
    const row = productRowOf(ctx, order);
    if (!buyerOffers(order, 'apply_aftersale', nowSeconds(ctx))) {
      return ctx.fail(order.refund_status === 0 ? '订单当前状态不能申请售后' : '商品不可退款');
    }
    const { options } = afterSalesOf(ctx.db);
    const type = optionId(ctx, ctx.params.type, options.type.map((o) => o.id), '请选择售后类型');
    const expressType = optionId(ctx, ctx.params.express_type, options.express_type.map((o) => o.id), '请选择物流状态');
    const reason = readText(ctx.params.reason, { label: '售后原因', max: 100 });
    if (!options.reason.some((o) => o.name === reason)) return ctx.fail('请选择售后原因');
    const content = explanation(ctx.params.refund_content, '请填写申请说明');
    const images = pictures(ctx);
    // A rental is applied for only before it is shipped, and nothing goes back.
    if (isRental(order) && returnsGoods(type)) return ctx.fail('租赁商品未发货，请选择仅退款');
    const waybill = returnsGoods(type) ? applicationWaybill(ctx) : { company: undefined, expressNo: '' };
    const price = claimedPrice(ctx, order);
    const fields = {
      order_product_id: row.id,
      type,
      express_type: expressType,
      reason,
      price,
      refund_content: content,
      images,
      express_company_id: waybill.company?.id ?? 0,
      express_no: waybill.expressNo,
    };
    if (isRental(order)) {
      const refunded = refundUnshippedRental(ctx.db, order, fields, nowSeconds(ctx));
      return reply(afterSaleView(ctx.db, refunded), '退款成功，已退回钱包');
    }
    const record = openAfterSale(ctx.db, order, fields, nowSeconds(ctx));
    return reply(afterSaleView(ctx.db, record), '申请成功，请等待卖家处理');
  },

  [api.aftersaleApplyExpress]: (ctx) => {
    const user = ctx.requireUser();
    const id = idValue(ctx.params.aftersale_id);
    const record = id === null ? undefined : findAfterSale(ctx.db, id);
    if (!record || record.user_id !== user.id) return ctx.fail('售后订单错误');
    const order = findBuyerOrder(ctx.db, user.id, record.order_id, nowSeconds(ctx));
    if (!order || !buyerOffers(order, 'return_waybill', nowSeconds(ctx))) {
      return ctx.fail('当前售后状态不能提交物流');
    }
    const company = findCompany(ctx.db, ctx.params.express_company_id) ?? ctx.fail('请选择物流公司');
    const expressNo = waybillNumber(ctx.params.express_no, ctx.fail);
    keepReturnWaybill(ctx.db, record, company.id, expressNo);
    return reply(null, '提交成功');
  },
};
