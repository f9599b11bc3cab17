/**
 * Listings of the product controller (goods for sale or rent, services) and
 * the records of the lease controller (rental records and bounty tasks),
 * with the viewers' collections. Picture fields hold image-host paths
 * ("/image/goods/…"); `listingRow` and `listingDetail` give the shapes the
 * endpoints answer with, absolute addresses included.
 */
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';
import { dateTimeText } from '../core/time';
import { toggleMember } from '../core/toggle';
import { briefOf, usersOf } from './users';
import { isFollowing } from './follows';
import { bountySeeds } from './bounties';

/** 1 goods, 2 bounty task (lease controller only), 3 service. */
export type ProductType = 1 | 2 | 3;
/** 1 sale only, 2 rent only, 3 rent with buy-out. */
export type SaleType = 1 | 2 | 3;

export interface ProductRecord {
  id: number;
  user_id: number;
  name: string;
  /** English title. */
  name1: string;
  category_id: number;
  product_type: ProductType;
  sale_type: SaleType;
  /** Decimal text: the sale price, or the daily rent of a rental. */
  salesprice: string;
  line_price: string;
  /** 1 freight charged (`freight_money`), 2 free shipping, 3 self pick-up. */
  freight_status: 1 | 2 | 3;
  freight_money: string;
  /** 0 mail, 1 self pick-up at `zt_address`. */
  is_zt: 0 | 1;
  zt_address: string;
  /** Maximum rental days (rentals). */
  rent_time: number;
  /** Deposit (rentals). */
  yajinprice: string;
  /** JSON text of the rental price tiers: [{d, price}]. */
  pricejson: string;
  /** 1 pending, 2 approved, 3 rejected. */
  check_status: 1 | 2 | 3;
  refuse_reason: string;
  /** 2 on shelf, 0 off shelf. */
  status: 0 | 2;
  /** 2 sold. */
  sale_out_status: 0 | 2;
  scan_num: number;
  want_num: number;
  /** Image-host paths; the first is the cover. */
  images: string[];
  /** Image-host paths of the detail pictures. */
  images_detail: string[];
  /** The description: HTML, unless `content_format` says it is text as typed. */
  content: string;
  /**
   * How the description was written: "text" when it came from the app's
   * listing forms (kept and answered as typed, shown as text); absent for
   * HTML written on the platform (shown through the sanitising renderer).
   */
  content_format?: 'text';
  province_id: number;
  city_id: number;
  region_id: number;
  /** City name, the home tab's filter. */
  city: string;
  address: string;
  createtime: number;
}

/** A record of the lease controller: a rental record or a bounty task (`product_type` 2). */
export interface LeaseRecord extends Omit<ProductRecord, 'product_type'> {
  product_type: 1 | 2;
  t_type: 'lease';
}

export interface ProductsState {
  products: ProductRecord[];
  lease: LeaseRecord[];
  nextId: number;
  nextLeaseId: number;
  /** "<user id>:<product id>" of collected listings. */
  collections: Set<string>;
}

interface Place {
  province_id: number;
  city_id: number;
  region_id: number;
  city: string;
  address: string;
}

const PLACES: Place[] = [
  { province_id: 440000, city_id: 440300, region_id: 440305, city: '深圳市', address: '南山区科技园南区' },
  { province_id: 440000, city_id: 440300, region_id: 440304, city: '深圳市', address: '福田区华强北路' },
  { province_id: 110000, city_id: 110100, region_id: 110108, city: '北京市', address: '海淀区中关村大街' },
  { province_id: 310000, city_id: 310100, region_id: 310115, city: '上海市', address: '浦东新区张江路' },
  { province_id: 330000, city_id: 330100, region_id: 330106, city: '杭州市', address: '西湖区文三路' },
  { province_id: 440000, city_id: 440100, region_id: 440106, city: '广州市', address: '天河区体育西路' },
];

interface Template {
  /** Chinese and English names, one per round of the seed; a third entry is that name's own category. */
  names: Array<[string, string] | [string, string, number]>;
  category_id: number;
  product_type: 1 | 3;
  sale_type: SaleType;
  price: number;
  image: string;
  rent?: { days: number; deposit: number };
  detail?: string[];
}

const TEMPLATES: Template[] = [
  { names: [['山地自行车', 'Mountain bike'], ['公路自行车', 'Road bike'], ['折叠自行车', 'Folding bike']], category_id: 121, product_type: 1, sale_type: 1, price: 680, image: 'bike', detail: ['detail1', 'detail2'] },
  { names: [['单反相机出租', 'DSLR for rent'], ['微单相机出租', 'Mirrorless camera for rent']], category_id: 103, product_type: 1, sale_type: 2, price: 45, image: 'camera', rent: { days: 30, deposit: 2000 } },
  { names: [['二手手机', 'Used phone'], ['备用机转让', 'Spare phone']], category_id: 101, product_type: 1, sale_type: 1, price: 1299, image: 'phone', detail: ['detail1'] },
  { names: [['布艺沙发', 'Fabric sofa'], ['双人沙发', 'Two-seat sofa']], category_id: 111, product_type: 1, sale_type: 1, price: 450, image: 'sofa' },
  { names: [['考研教材一套', 'Exam textbooks'], ['小说合集', 'Novel collection']], category_id: 131, product_type: 1, sale_type: 1, price: 60, image: 'book' },
  { names: [['露营帐篷租赁', 'Camping tent for rent'], ['天幕帐篷租赁', 'Canopy tent for rent']], category_id: 122, product_type: 1, sale_type: 3, price: 25, image: 'tent', rent: { days: 15, deposit: 300 } },
  { names: [['电钻出租', 'Power drill for rent']], category_id: 151, product_type: 1, sale_type: 2, price: 15, image: 'drill', rent: { days: 7, deposit: 200 } },
  { names: [['民谣吉他', 'Folk guitar']], category_id: 161, product_type: 1, sale_type: 3, price: 30, image: 'guitar', rent: { days: 60, deposit: 800 } },
  { names: [['婴儿推车', 'Baby stroller']], category_id: 141, product_type: 1, sale_type: 1, price: 320, image: 'stroller' },
  { names: [['空调上门维修', 'Air conditioner repair'], ['手机换屏服务', 'Phone screen repair', 202]], category_id: 201, product_type: 3, sale_type: 1, price: 80, image: 'repair' },
  { names: [['日常保洁三小时', 'Three-hour cleaning']], category_id: 211, product_type: 3, sale_type: 1, price: 150, image: 'clean' },
  { names: [['同城搬家', 'Moving in town']], category_id: 221, product_type: 3, sale_type: 1, price: 300, image: 'move' },
];

const CONDITIONS = ['九成新', '八成新', '几乎全新', '自用', '闲置'];

function money(n: number): string {
  return n.toFixed(2);
}

function img(name: string): string {
  return `/image/goods/${name}.jpg`;
}

function priceTiers(daily: number): string {
  return JSON.stringify([
    { d: 1, price: money(daily) },
    { d: 7, price: money(daily * 6) },
    { d: 30, price: money(daily * 22) },
  ]);
}

function base(id: number, now: number): Omit<ProductRecord, 'name' | 'name1' | 'category_id' | 'product_type' | 'sale_type' | 'salesprice' | 'line_price' | 'images' | 'user_id' | keyof Place> {
  return {
    id,
    freight_status: 2,
    freight_money: '0.00',
    is_zt: 0,
    zt_address: '',
    rent_time: 0,
    yajinprice: '0.00',
    pricejson: '',
    check_status: 2,
    refuse_reason: '',
    status: 2,
    sale_out_status: 0,
    scan_num: 0,
    want_num: 0,
    images_detail: [],
    content: '',
    createtime: now,
  };
}

/** The seeded listings: 101 and 102 are the ones the seeded chats talk about. */
export function seedProducts(ctx: SeedContext): ProductsState {
  const now = Math.floor(ctx.now / 1000);
  const products: ProductRecord[] = [];
  const COUNT = 72;
  for (let i = 0; i < COUNT; i++) {
    const id = 101 + i;
    const t = TEMPLATES[i % TEMPLATES.length];
    const round = Math.floor(i / TEMPLATES.length);
    const [name, name1, ownCategory] = t.names[round % t.names.length];
    const condition = CONDITIONS[(i + round) % CONDITIONS.length];
    const place = PLACES[(i + round) % PLACES.length];
    const price = t.price + round * 10;
    const seller = ((i + round) % 4) + 1;
    const fullName = t.product_type === 3 ? name : `${condition}${name}`;
    const p: ProductRecord = {
      ...base(id, now - i * 3600),
      user_id: seller,
      name: fullName,
      name1: t.product_type === 3 ? name1 : `${name1} (${condition === '几乎全新' ? 'like new' : 'used'})`,
      category_id: ownCategory ?? t.category_id,
      product_type: t.product_type,
      sale_type: t.sale_type,
      salesprice: money(price),
      line_price: money(Math.round(price * 1.6)),
      images: [img(t.image), img(TEMPLATES[(i + 1) % TEMPLATES.length].image)],
      images_detail: (t.detail ?? []).map(img),
      content: `<p>${fullName}，${condition}，功能完好，支持当面验货。</p><p><strong>交易地点：</strong>${place.address}</p>`,
      scan_num: 20 + ((i * 37) % 400),
      want_num: (i * 7) % 30,
      ...place,
    };
    if (t.rent) {
      p.rent_time = t.rent.days;
      p.yajinprice = money(t.rent.deposit);
      p.pricejson = priceTiers(price);
    }
    if (i % 3 === 1) {
      p.freight_status = 1;
      p.freight_money = '10.00';
    }
    if (i % 5 === 4) {
      p.freight_status = 3;
      p.is_zt = 1;
      p.zt_address = place.address;
    }
    if (i % 9 === 8) p.sale_out_status = 2;
    products.push(p);
  }
  // The listings of the seeded chats, exactly as the conversation rows show them.
  Object.assign(products[0], { name: '九成新山地自行车', name1: 'Mountain bike (used)', user_id: 2, salesprice: '680.00', line_price: '1080.00', want_num: 12, freight_status: 2, freight_money: '0.00', is_zt: 0, sale_out_status: 0, ...PLACES[0] });
  Object.assign(products[1], { name: '佳能单反相机出租', name1: 'Canon DSLR for rent', user_id: 2, salesprice: '45.00', want_num: 5, freight_status: 1, freight_money: '10.00', is_zt: 0, ...PLACES[0] });
  // One listing waiting for review and one taken off the shelf: neither is listed.
  Object.assign(products[COUNT - 2], { check_status: 1 });
  Object.assign(products[COUNT - 1], { status: 0 });

  const lease: LeaseRecord[] = [
    {
      ...base(501, now - 1800),
      t_type: 'lease',
      user_id: 3,
      name: '求租投影仪一周',
      name1: 'Wanted: projector for a week',
      category_id: 101,
      product_type: 2,
      sale_type: 2,
      salesprice: '200.00',
      line_price: '0.00',
      images: [img('lens')],
      content: '公司团建需要投影仪一台，租一周，可上门取送。',
      want_num: 2,
      ...PLACES[0],
    },
    {
      ...base(502, now - 5400),
      t_type: 'lease',
      user_id: 4,
      name: '自行车按天出租',
      name1: 'Bike for rent by the day',
      category_id: 121,
      product_type: 1,
      sale_type: 2,
      salesprice: '20.00',
      line_price: '0.00',
      rent_time: 30,
      yajinprice: '500.00',
      pricejson: priceTiers(20),
      images: [img('bike'), img('detail1')],
      images_detail: [img('detail2')],
      content: '<p>通勤自行车，按天出租，押金可退。</p>',
      want_num: 4,
      ...PLACES[1],
    },
  ];
  // More bounty tasks (plain-text descriptions, as the task form writes them).
  let nextLeaseId = 503;
  for (const t of bountySeeds(now)) {
    lease.push({ ...base(nextLeaseId++, t.createtime), t_type: 'lease', category_id: 0, product_type: 2, sale_type: 1, line_price: '0.00', ...t });
  }
  return { products, lease, nextId: 101 + COUNT, nextLeaseId, collections: new Set() };
}

export function productsOf(db: Db): ProductsState {
  return db.get('products', seedProducts);
}

export function findProduct(db: Db, id: unknown): ProductRecord | undefined {
  const n = idValue(id);
  return productsOf(db).products.find((p) => p.id === n);
}

export function findLeaseRecord(db: Db, id: unknown): LeaseRecord | undefined {
  const n = idValue(id);
  return productsOf(db).lease.find((p) => p.id === n);
}

/** Shown to everyone: approved and on the shelf. */
export function isListed(p: ProductRecord | LeaseRecord): boolean {
  return p.check_status === 2 && p.status === 2;
}

export function isCollected(db: Db, userId: number | undefined, productId: number): boolean {
  return userId !== undefined && productsOf(db).collections.has(`${userId}:${productId}`);
}

/** Collects or un-collects; gives the new state. */
export function toggleCollection(db: Db, userId: number, productId: number): boolean {
  return toggleMember(productsOf(db).collections, `${userId}:${productId}`);
}

/**
 * The seller's certification type as the cards show it (3 merchant, else
 * personal or service provider); none for an uncertified seller.
 */
const SELLER_AUTH: Record<number, 1 | 2 | 3> = { 1: 1, 2: 3, 3: 2 };

export function sellerAuth(userId: number): { auth_type: 1 | 2 | 3 } | undefined {
  const t = SELLER_AUTH[userId];
  return t ? { auth_type: t } : undefined;
}

type ImageUrl = (path: string) => string;

function sellerBrief(db: Db, imageUrl: ImageUrl, userId: number, viewerId?: number) {
  const u = usersOf(db).users.find((x) => x.id === userId);
  if (!u) return undefined;
  return {
    ...briefOf(u, imageUrl),
    is_focus_count: viewerId !== undefined && isFollowing(db, viewerId, u.id) ? 1 : 0,
  };
}

/** A row of the listing lists (the card's fields and a few more). */
export function listingRow(db: Db, imageUrl: ImageUrl, p: ProductRecord | LeaseRecord) {
  const row: Record<string, unknown> = {
    id: p.id,
    name: p.name,
    name1: p.name1,
    thumb_image_text: p.images[0] ? imageUrl(p.images[0]) : '',
    product_type: p.product_type,
    sale_type: p.sale_type,
    salesprice: p.salesprice,
    line_price: p.line_price,
    sale_out_status: p.sale_out_status,
    scan_num: p.scan_num,
    want_num: p.want_num,
    city: p.city,
    createtime_text: dateTimeText(p.createtime),
  };
  const user = sellerBrief(db, imageUrl, p.user_id);
  if (user) row.user = { id: user.id, nickname: user.nickname, avatar: user.avatar };
  const auth = sellerAuth(p.user_id);
  if (auth) row.auth = auth;
  if ('t_type' in p) row.t_type = p.t_type;
  return row;
}

/** The whole record as the detail endpoints answer, with the viewer's collect and follow flags. */
export function listingDetail(db: Db, imageUrl: ImageUrl, p: ProductRecord | LeaseRecord, viewerId?: number) {
  const { images, images_detail, ...rest } = p;
  const user = sellerBrief(db, imageUrl, p.user_id, viewerId);
  const images_text = images.map(imageUrl);
  return {
    ...rest,
    images: images_text.join(','),
    images_text,
    thumb_image_text: images_text[0] ?? '',
    thumb_image: images_text[0] ?? '',
    images_detail: images_detail.map(imageUrl).join(','),
    createtime_text: dateTimeText(p.createtime),
    user: user ?? null,
    auth: sellerAuth(p.user_id) ?? null,
    is_collection_count: isCollected(db, viewerId, p.id) ? 1 : 0,
    is_focus_count: user?.is_focus_count ?? 0,
  };
}
