/**
 * Listings that users write themselves: the listing form and the idle-item
 * form create them, the listing form also edits its owner's own. The fields
 * arrive as the forms send them (texts); `readListingFields` checks and
 * normalises them, `addListing` / `updateListing` store them among the
 * products. Every written listing waits for review (`check_status` 1) before
 * it is listed again; the reviewer (`review.ts`) decides it.
 */
import type { Db } from '../core/db';
import { idValue, readText, type TextRule } from '../core/fields';
import { ownImagePaths } from '../core/pictureFields';
import { findAreaPath } from './areas';
import { categoriesOf } from './categories';
import { certificationOf } from './certifications';
import { findProduct, productsOf, type ProductRecord, type SaleType } from './products';
import { submitForReview } from './review';

/** The platform's default deposit note, which the listing form sends as `desc`. */
export const DEFAULT_DEPOSIT_NOTE = '押金在租赁结束、物品完好归还并经出租方确认后原路退还；如有损坏，按实际维修费用从押金中扣除。';

export const MAX_PICTURES = 9;
export const MAX_DETAIL_PICTURES = 1;

/** The texts of the listing and task forms. */
export const LISTING_NAME: TextRule = { label: '标题', max: 50, required: '请填写商品标题', tooLong: '标题限制50字' };
export const LISTING_CONTENT: TextRule = {
  label: '描述',
  max: 600,
  multiline: true,
  required: '请填写商品描述',
  tooLong: '描述限制600字',
};
export const PLACE_ADDRESS: TextRule = { label: '详细地址', max: 600, multiline: true, tooLong: '详细地址过长' };

/** A stored listing with the fields only written listings carry. */
export type WrittenListing = ProductRecord & {
  /** Deposit note. */
  desc?: string;
  /** The rental period the lessor offers ("YYYY-MM-DD"). */
  rent_begin_time?: string;
  rent_end_time?: string;
};

/** The checked fields of a listing, ready to be stored. */
export type ListingFields = Pick<
  WrittenListing,
  | 'name'
  | 'content'
  | 'content_format'
  | 'category_id'
  | 'product_type'
  | 'sale_type'
  | 'province_id'
  | 'city_id'
  | 'region_id'
  | 'city'
  | 'address'
  | 'salesprice'
  | 'line_price'
  | 'freight_status'
  | 'freight_money'
  | 'is_zt'
  | 'zt_address'
  | 'rent_time'
  | 'yajinprice'
  | 'pricejson'
  | 'images'
  | 'images_detail'
  | 'desc'
  | 'rent_begin_time'
  | 'rent_end_time'
>;

/** A refusal with the message the form shows. */
export class ListingRefused extends Error {}

function refuse(msg: string): never {
  throw new ListingRefused(msg);
}

/** A short field of the form (an amount, a code, a date, a picture address) as text: a string or a number only. */
function text(v: unknown): string {
  return readText(v, { label: '参数', max: 5000, numeric: true });
}

const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/;

/** A decimal amount written with at most two decimals, as "12.50"; "" stays `empty`. */
function amount(v: unknown, msg: string, empty: string | null): string {
  const t = text(v);
  if (t === '') return empty ?? refuse(msg);
  if (!DECIMAL.test(t)) refuse(msg);
  const [whole, frac = ''] = t.split('.');
  return `${Number(whole)}.${frac.padEnd(2, '0')}`;
}

function choice<T extends number>(v: unknown, allowed: readonly T[], fallback: T, msg: string): T {
  const t = text(v);
  if (t === '') return fallback;
  const n = Number(t);
  return (allowed as readonly number[]).includes(n) ? (n as T) : refuse(msg);
}

function pictures(v: unknown, max: number, imageUrl: (path: string) => string): string[] {
  const paths = ownImagePaths(v, imageUrl) ?? refuse('图片地址无效');
  if (paths.length > max) refuse(`最多上传${max}张图片`);
  return paths;
}

/** The price tiers as JSON text: a list of {d, price}; a list given as such is encoded once. */
function priceTiers(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      refuse('价格方案格式错误');
    }
  }
  if (!Array.isArray(list) || list.length > 20) refuse('价格方案格式错误');
  const tiers = list.map((t) => {
    if (!t || typeof t !== 'object') refuse('价格方案格式错误');
    const tier = t as Record<string, unknown>;
    return { d: text(tier.d), price: text(tier.price) };
  });
  return JSON.stringify(tiers);
}

function dateText(v: unknown): string | undefined {
  const t = text(v);
  if (t === '') return undefined;
  const m = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(t);
  if (!m) refuse('出租时间格式错误');
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** Whether the user may publish listings: a real-name certification that is approved or under review. */
export function mayPublish(db: Db, userId: number): boolean {
  const record = certificationOf(db, userId);
  return !!record && [0, 1].includes(Number(record.check_status));
}

/**
 * Checks the fields a form sends and gives them normalised; refuses with the
 * message to show. `before` is the listing being edited: fields a form
 * leaves out keep its values.
 */
export function readListingFields(
  db: Db,
  params: Record<string, unknown>,
  imageUrl: (path: string) => string,
  before?: WrittenListing,
): ListingFields {
  const has = (key: string) => params[key] !== undefined;
  const pick = (key: string) => (has(key) ? params[key] : before?.[key as keyof WrittenListing]);

  const name = readText(pick('name'), LISTING_NAME);
  const content = readText(pick('content'), LISTING_CONTENT);

  const product_type = choice<1 | 3>(pick('product_type'), [1, 3], 1, '商品类型错误');
  const sale_type = choice<SaleType>(pick('sale_type'), [1, 2, 3], 1, '售卖类型错误');
  const renting = product_type === 1 && sale_type !== 1;

  // A leaf of the tree of the listing's own kind: a second-level category, or a first-level one without any.
  const categories = categoriesOf(db);
  const category = categories.find((c) => c.id === idValue(pick('category_id')));
  if (!category) refuse('请选择商品分类');
  if (category.class_type !== (product_type === 3 ? 2 : 1)) refuse('请选择商品分类');
  if (category.pid === 0 && categories.some((c) => c.pid === category.id)) refuse('请选择商品分类');

  const place = findAreaPath(db, pick('province_id'), pick('city_id'), pick('region_id'));
  if (!place || !place.region) refuse('请选择发布区域');

  const salesprice = amount(pick('salesprice'), '价格大于0', null);
  if (Number(salesprice) <= 0) refuse('价格大于0');

  const freight_status = choice<1 | 2 | 3>(pick('freight_status'), [1, 2, 3], 2, '运费方式错误');
  const freight_money = freight_status === 1 ? amount(pick('freight_money'), '运费格式错误', '0.00') : '0.00';
  const is_zt = choice<0 | 1>(pick('is_zt'), [0, 1], 0, '发货方式错误');
  const zt_address = readText(pick('zt_address'), { label: '自提地址', max: 200, multiline: true, tooLong: '自提地址过长' });
  if (is_zt === 1 && zt_address === '') refuse('请输入自提地址');

  const rentText = text(pick('rent_time'));
  if (rentText !== '' && !/^\d{1,4}$/.test(rentText)) refuse('最大出租天数应为整数');
  const yajinprice = amount(pick('yajinprice'), '押金格式错误', '0.00');

  const rent_begin_time = renting ? dateText(pick('rent_begin_time')) : undefined;
  const rent_end_time = renting ? dateText(pick('rent_end_time')) : undefined;
  if (rent_begin_time && rent_end_time && rent_begin_time > rent_end_time) refuse('出租时间格式错误');

  const address = readText(pick('address'), PLACE_ADDRESS);
  const desc = readText(pick('desc'), { label: '押金说明', max: 600, multiline: true, tooLong: '押金说明过长' });

  const images = has('images') ? pictures(params.images, MAX_PICTURES, imageUrl) : (before?.images ?? []);
  const images_detail = has('images_detail')
    ? pictures(params.images_detail, MAX_DETAIL_PICTURES, imageUrl)
    : (before?.images_detail ?? []);

  return {
    name,
    content,
    // A description the form sent is text as typed; one it left out keeps how it was written.
    content_format: has('content') ? 'text' : before?.content_format,
    category_id: category.id,
    product_type,
    sale_type,
    province_id: place.province.id,
    city_id: place.city.id,
    region_id: place.region.id,
    city: place.city.name,
    address,
    salesprice,
    line_price: amount(pick('line_price'), '原价格式错误', '0.00'),
    freight_status,
    freight_money,
    is_zt,
    zt_address,
    rent_time: rentText === '' ? 0 : Number(rentText),
    yajinprice,
    pricejson: priceTiers(pick('pricejson')),
    images,
    images_detail,
    desc,
    rent_begin_time,
    rent_end_time,
  };
}

/** Stores a new listing of the user, pending review; gives it. */
export function addListing(db: Db, userId: number, fields: ListingFields, nowMs: number): WrittenListing {
  const state = productsOf(db);
  const listing: WrittenListing = {
    ...fields,
    id: state.nextId++,
    user_id: userId,
    name1: fields.name,
    check_status: 1,
    refuse_reason: '',
    status: 2,
    sale_out_status: 0,
    scan_num: 0,
    want_num: 0,
    createtime: Math.floor(nowMs / 1000),
  };
  state.products.push(listing);
  submitForReview(db, 'product', listing.id);
  return listing;
}

/**
 * Replaces the fields of the user's own listing; the changed listing waits
 * for review again. Gives it, or refuses when it is missing or not the user's.
 */
export function updateListing(db: Db, userId: number, id: unknown, fields: ListingFields): WrittenListing {
  const listing = findProduct(db, id) as WrittenListing | undefined;
  if (!listing) refuse('商品不存在');
  if (listing.user_id !== userId) refuse('无权编辑该商品');
  Object.assign(listing, fields, { name1: fields.name, check_status: 1, refuse_reason: '' });
  submitForReview(db, 'product', listing.id);
  return listing;
}

/** The user's own listing to edit, or undefined when there is none with that id. */
export function ownListing(db: Db, userId: number, id: unknown): WrittenListing | undefined {
  const listing = findProduct(db, id) as WrittenListing | undefined;
  return listing && listing.user_id === userId ? listing : undefined;
}
