/**
 * A seller managing their own listings of the product controller: the list
 * by kind and by state, shelving, deleting and copying. Only the owner may
 * change a listing; a copy is a new listing of the owner waiting for review.
 */
import type { Db } from '../core/db';
import { dateTimeText } from '../core/time';
import { findProduct, productsOf, type ProductRecord } from './products';
import type { WrittenListing } from './listings';
import { submitForReview } from './review';

/** A refusal with the message the client shows. */
export class MyListingRefused extends Error {}

function refuse(msg: string): never {
  throw new MyListingRefused(msg);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/**
 * The state tabs by position: 0 on sale (approved, on the shelf, not sold),
 * 1 waiting for review, 2 refused, 3 off the shelf (approved, not sold),
 * 4 sold.
 */
export function inState(p: ProductRecord, state: unknown): boolean {
  const sold = p.sale_out_status === 2;
  switch (Number(text(state) || 0)) {
    case 0:
      return p.check_status === 2 && p.status === 2 && !sold;
    case 1:
      return p.check_status === 1;
    case 2:
      return p.check_status === 3;
    case 3:
      return p.check_status === 2 && p.status === 0 && !sold;
    case 4:
      return sold;
    default:
      return false;
  }
}

/**
 * The kind asked for: `product_type` 3 lists services; goods are split by
 * `sale_type`, 1 sale only and 2 rentals (rent only and rent with buy-out,
 * so a buy-out rental shows under the rentals).
 */
export function ofKind(p: ProductRecord, saleType: unknown, productType: unknown): boolean {
  const product = Number(text(productType) || 1);
  if (product === 3) return p.product_type === 3;
  if (p.product_type !== 1) return false;
  const sale = Number(text(saleType) || 1);
  return sale === 2 ? p.sale_type === 2 || p.sale_type === 3 : p.sale_type === sale;
}

export function myListings(db: Db, userId: number, params: Record<string, unknown>): WrittenListing[] {
  return (productsOf(db).products as WrittenListing[])
    .filter((p) => p.user_id === userId && inState(p, params.state) && ofKind(p, params.sale_type, params.product_type))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

type ImageUrl = (path: string) => string;

/** A row of the own-listings list: what the card shows and what the listing form needs to edit it. */
export function myListingRow(imageUrl: ImageUrl, p: WrittenListing) {
  const images_text = p.images.map(imageUrl);
  return {
    id: p.id,
    name: p.name,
    name1: p.name1,
    product_type: p.product_type,
    sale_type: p.sale_type,
    category_id: p.category_id,
    province_id: p.province_id,
    city_id: p.city_id,
    region_id: p.region_id,
    address: p.address,
    content: p.content,
    content_format: p.content_format,
    salesprice: p.salesprice,
    line_price: p.line_price,
    freight_status: p.freight_status,
    freight_money: p.freight_money,
    is_zt: p.is_zt,
    zt_address: p.zt_address,
    rent_time: p.rent_time,
    rent_begin_time: p.rent_begin_time ?? '',
    rent_end_time: p.rent_end_time ?? '',
    yajinprice: p.yajinprice,
    pricejson: p.pricejson,
    desc: p.desc ?? '',
    images_text,
    thumb_image_text: images_text[0] ?? '',
    images_detail: p.images_detail.map(imageUrl).join(','),
    scan_num: p.scan_num,
    want_num: p.want_num,
    status: p.status,
    check_status: p.check_status,
    refuse_reason: p.refuse_reason,
    sale_out_status: p.sale_out_status,
    createtime_text: dateTimeText(p.createtime),
  };
}

/** The user's own listing, refusing a missing one and one of somebody else. */
export function ownedListing(db: Db, userId: number, id: unknown): WrittenListing {
  const p = findProduct(db, text(id) || NaN) as WrittenListing | undefined;
  if (!p) refuse('商品不存在');
  if (p.user_id !== userId) refuse('无权操作该商品');
  return p;
}

/** Puts the user's own approved listing on the shelf (2) or takes it off (0); gives the state in force. */
export function setListingShelf(db: Db, userId: number, id: unknown, status: unknown): 0 | 2 {
  const p = ownedListing(db, userId, id);
  const next = Number(text(status));
  if (text(status) === '' || (next !== 0 && next !== 2)) refuse('参数错误');
  if (p.check_status !== 2) refuse('商品未通过审核');
  if (p.sale_out_status === 2) refuse('商品已售出');
  p.status = next as 0 | 2;
  return p.status;
}

export function deleteListing(db: Db, userId: number, id: unknown): void {
  const p = ownedListing(db, userId, id);
  const state = productsOf(db);
  state.products.splice(state.products.indexOf(p), 1);
}

/** A new listing of the owner with the same content, waiting for review, with fresh counters. */
export function copyListing(db: Db, userId: number, id: unknown, nowMs: number): WrittenListing {
  const p = ownedListing(db, userId, id);
  const state = productsOf(db);
  const copy: WrittenListing = {
    ...p,
    images: [...p.images],
    images_detail: [...p.images_detail],
    id: state.nextId++,
    check_status: 1,
    refuse_reason: '',
    status: 2,
    sale_out_status: 0,
    scan_num: 0,
    want_num: 0,
    createtime: Math.floor(nowMs / 1000),
  };
  state.products.push(copy);
  submitForReview(db, 'product', copy.id);
  return copy;
}
