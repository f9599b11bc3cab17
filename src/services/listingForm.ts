/**
 * The listing form's fixed tables and its steps: the four kinds of listing,
 * the validation rules, the request body that `dararivize.product/add`
 * receives and the notice after a listing is published.
 */
import type { ComponentPublicInstance } from 'vue';
import { platform } from '@/platform';
import { aboveZeroRule, textRule, type ValidationRule } from '@/services/validator';

/** 0 goods for sale, 1 goods for rent, 2 goods for rent with a buy-out, 3 a service. */
export type SaleTypeIndex = 0 | 1 | 2 | 3;

export interface SaleTypeRow {
  /** The word after "发布" / "编辑" in the navigation title. */
  titleWord: string;
  /** `sale_type` sent; a service is sold as such (1). */
  saleType: 1 | 2 | 3;
  productType: 1 | 3;
}

export const SALE_TYPES: Record<SaleTypeIndex, SaleTypeRow> = {
  0: { titleWord: '售卖', saleType: 1, productType: 1 },
  1: { titleWord: '租赁', saleType: 2, productType: 1 },
  2: { titleWord: '租赁', saleType: 3, productType: 1 },
  3: { titleWord: '服务', saleType: 1, productType: 3 },
};

/** The goods choices of the sale-type radio group, by position. */
export const SALE_TYPE_CHOICES = ['仅售卖', '仅出租', '出租可买断'] as const;

export const MAX_CAROUSEL = 9;
export const MAX_DETAIL = 1;
/** An edit's success toast shows this long before the form steps back. */
export const EDIT_BACK_DELAY_MS = 1200;

export function toSaleTypeIndex(value: unknown): SaleTypeIndex {
  const n = Number(value === '' || value === null || value === undefined ? 0 : value);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

/**
 * The sale-type choice of a listing handed over for editing. The listing's
 * own `product_type` / `sale_type` decide when the hand-over carries them;
 * otherwise the list it came from does (`type`: 0 goods, 2 rentals, 3
 * services), a rental then being a rent-only listing.
 */
export function saleTypeOfListing(listing: Record<string, unknown>): SaleTypeIndex {
  if (Number(listing.product_type) === 3) return 3;
  const sale = Number(listing.sale_type);
  if (sale === 1 || sale === 2 || sale === 3) return (sale - 1) as SaleTypeIndex;
  const type = Number(listing.type ?? 0);
  if (type === 3) return 3;
  if (type === 2) return 1;
  return 0;
}

export const isRental = (index: SaleTypeIndex) => index === 1 || index === 2;

type Lookup = Record<string, string>;

const PRICE_REQUIRED: Record<SaleTypeIndex, string> = {
  0: '请填写出售价格',
  1: '请填写租金价格',
  2: '请填写租金价格',
  3: '请填写服务价格',
};

/** The title rule of the listing forms, with `t` looking its texts up. */
export function titleRule(t: (s: string) => string): ValidationRule {
  return textRule('name', t('商品标题'), 50, t('请填写商品标题'), t('标题限制50字'));
}

/** The rules, in their order, with their messages looked up now. */
export function listingRules(i18n: Lookup, saleTypeIndex: SaleTypeIndex): ValidationRule[] {
  const t = (s: string) => i18n[s] ?? s;
  return [
    titleRule(t),
    textRule('content', t('商品描述'), 600, t('请填写商品描述'), t('描述限制600字')),
    aboveZeroRule('category_id', t('分类'), t('请选择商品分类')),
    aboveZeroRule('region_id', '区域', '请选择发布区域'),
    {
      name: 'salesprice',
      nameChn: '价格',
      rules: ['require', 'gt:0'],
      errorMsg: { require: PRICE_REQUIRED[saleTypeIndex], gt: t('价格大于0') },
    },
  ];
}

/** The record being built; edit mode holds the handed-over listing as it came. */
export type ListingDraft = Record<string, any>;

/** What a new listing of goods starts with: no category and no place yet. */
export function newListingBase(): ListingDraft {
  return { product_type: 1, category_id: 0, province_id: 0, city_id: 0, region_id: 0, address: '' };
}

export function emptyDraft(): ListingDraft {
  return {
    ...newListingBase(),
    salesprice: '',
    name: '',
    content: '',
    line_price: '',
    freight_money: '',
    desc: '',
    yajinprice: '',
    pricejson: [{ d: '', price: '' }],
  };
}

/** The price tiers as JSON text; a tier list that already is JSON text is sent as it is. */
export function pricejsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? []);
}

export interface SubmitState {
  product: ListingDraft;
  saleTypeIndex: SaleTypeIndex;
  /** 0 mail, 1 self pick-up. */
  payPersonIndex: number;
  zt_address: string;
  /** The chosen rental period ("YYYY-MM-DD" twice), or empty. */
  dateange: string[];
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The body of `dararivize.product/add`, in its field order; fields without
 * a value are left out. `product` already holds the freight choice and the
 * joined picture addresses of this submission.
 */
export function listingRequest(s: SubmitState): Record<string, unknown> {
  const p = s.product;
  const row = SALE_TYPES[s.saleTypeIndex];
  const service = s.saleTypeIndex === 3;
  const editing = present(p.id);
  const images = String(p.images ?? '');
  const body: Record<string, unknown> = {
    product_type: row.productType,
    category_id: p.category_id,
    province_id: p.province_id,
    city_id: p.city_id,
    region_id: p.region_id,
    address: p.address,
    name: p.name,
    content: p.content,
    line_price: p.line_price,
    rent_time: p.rent_time,
    yajinprice: p.yajinprice,
    desc: p.desc,
    freight_status: p.freight_status,
    freight_money: Number(p.freight_status) === 1 ? p.freight_money : '',
    images,
    salesprice: p.salesprice,
    pricejson: pricejsonText(p.pricejson),
    id: editing ? p.id : '',
    type: editing ? p.type : undefined,
    is_zt: service ? 0 : s.payPersonIndex,
    zt_address: s.zt_address,
    thumb_image: images.split(',')[0] ?? '',
    images_detail: p.images_detail ?? '',
    sale_type: row.saleType,
  };
  if (isRental(s.saleTypeIndex) && s.dateange.length === 2) {
    body.rent_begin_time = s.dateange[0];
    body.rent_end_time = s.dateange[1];
  }
  // Fields the form has no value for (not even an empty text) are left out.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null));
}

/**
 * Says that a published listing waits for review; once the notice is closed
 * (or fails to show), tells the opener (`setSuccess`) and steps back.
 */
export function noticeReview(form: ComponentPublicInstance): void {
  void platform.feedback
    .showModal({ title: form.i18n['提示'], content: form.i18n['发布成功，等待审核'], showCancel: false })
    .catch(() => undefined)
    .then(() => {
      form.getOpenerEventChannel()?.emit('setSuccess', {});
      form.$config.backAction();
    });
}
