/**
 * The checkout's arithmetic and dates, apart from the screen: the cart
 * path's sums, the rental day count and total, and the range shortened to
 * the listing's maximum rental days. Money is computed in whole cents.
 */
import { centsText, toCents } from '@/services/money';

/** A chosen cart row as the cart stores it under "shop_cartbuy". */
export interface CartEntry {
  id: number | string;
  name?: string;
  thumb_image?: string;
  thumb_image_text?: string;
  salesprice?: string | number;
  freight_money?: string | number;
  [key: string]: unknown;
}

export interface PreviewProduct {
  thumb_image_text?: string;
  name?: string;
  salesprice?: string;
  yajinprice?: string;
  rent_time?: number | string;
  /** The listing's own sale type and product type (single-product path). */
  sale_type?: number | string;
  product_type?: number | string;
  [key: string]: unknown;
}

/** The price preview of "order/sure", or the record the cart path builds. */
export interface OrderPreview {
  order_type?: number | string;
  address?: Record<string, any> | null;
  productList?: PreviewProduct[];
  total_price?: string | number;
  freight_price?: string | number;
  pay_price?: string | number;
  [key: string]: unknown;
}

/** The cart path's order: the plain sums of the chosen rows. */
export function cartOrder(entries: CartEntry[]): { order: OrderPreview; ids: Array<number | string> } {
  let goods = 0;
  let freight = 0;
  const productList: PreviewProduct[] = [];
  const ids: Array<number | string> = [];
  for (const entry of entries) {
    goods += toCents(entry.salesprice);
    freight += toCents(entry.freight_money);
    productList.push({ ...entry, thumb_image_text: entry.thumb_image } as PreviewProduct);
    ids.push(entry.id);
  }
  return {
    order: {
      total_price: centsText(goods),
      freight_price: centsText(freight),
      productList,
      pay_price: centsText(goods + freight),
    },
    ids,
  };
}

/**
 * The rental total: the daily price times the days (one day before a range
 * is chosen), plus the freight and the first product's deposit.
 */
export function rentalTotal(order: OrderPreview, day: number | ''): string {
  const days = Number(day) > 0 ? Number(day) : 1;
  const deposit = order.productList?.[0]?.yajinprice;
  return centsText(toCents(order.total_price) * days + toCents(order.freight_price) + toCents(deposit));
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function readDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The day that lies `days` days after a "YYYY-MM-DD" day. */
export function addDays(text: string, days: number): string {
  const date = readDay(text);
  date.setDate(date.getDate() + days);
  return dayText(date);
}

/** The listing's maximum rental days; none when it names no positive limit. */
export function maxRentalDays(product: PreviewProduct | undefined): number | null {
  const n = Number(product?.rent_time);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
}
