/**
 * The share poster's information of a listing: the seller's
 * avatar and nickname, the first picture, the name, the prices, how many
 * want it, the two texts of the bottom band and the QR-code picture. Every
 * picture is one of this image host's (the QR code is our own stand-in
 * picture, not a scannable code). A listing that is not listed has a poster
 * for its seller only, as its detail does.
 */
import type { Routes } from '../core/context';
import { findLeaseRecord, findProduct, isListed } from '../domains/products';
import { usersOf } from '../domains/users';
import * as api from '@/shared/endpoints';

export const POSTER_QR_CODE = '/image/poster/qrcode.png';
/** The listing picture of a listing without pictures. */
export const POSTER_NO_PICTURE = '/image/poster/nopic.png';
/** The two lines of the poster's bottom band. */
export const POSTER_BAND_TEXTS = ['长按识别二维码', 'Quvari 身边的闲置好物'] as const;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

export const routes: Routes = {
  [api.productPosterInfo]: (ctx) => {
    const id = text(ctx.params.product_id ?? ctx.params.id);
    if (!id) return ctx.fail('参数错误');
    const p = findProduct(ctx.db, id) ?? findLeaseRecord(ctx.db, id);
    if (!p || (!isListed(p) && p.user_id !== ctx.user?.id)) return ctx.fail('商品不存在或已下架');
    const seller = usersOf(ctx.db).users.find((u) => u.id === p.user_id);
    return {
      img1: ctx.imageUrl(seller?.avatar || '/image/avatar/1.png'),
      nickname: seller?.nickname ?? '',
      img3: ctx.imageUrl(p.images[0] || POSTER_NO_PICTURE),
      text1: p.name,
      salesprice: p.salesprice,
      line_price: p.line_price,
      want_num: p.want_num,
      text2: POSTER_BAND_TEXTS[0],
      text3: POSTER_BAND_TEXTS[1],
      img2: ctx.imageUrl(POSTER_QR_CODE),
    };
  },
};
