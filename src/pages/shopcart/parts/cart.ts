/**
 * The cart's selection apart from the screen: ids compared by value, the
 * total of the selected rows in whole cents, and the rows handed to the
 * checkout under "shop_cartbuy".
 */
import { sumCents } from '@/services/money';

/** One row of the cart as the back end sends it. */
export interface CartRow {
  id: number | string;
  products_id?: number | string;
  name?: string;
  thumb_image?: string;
  salesprice?: string | number;
  freight_money?: string | number;
  [key: string]: unknown;
}

/** A chosen row as the checkout reads it. */
export type CheckoutRow = CartRow & { products_id: CartRow['id']; image?: string; price?: CartRow['salesprice'] };

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

export function isSelected(selection: readonly unknown[], id: unknown): boolean {
  return selection.some((s) => sameId(s, id));
}

/** The selection with the row added (at the end) or taken out. */
export function toggled<T>(selection: readonly T[], id: T): T[] {
  return isSelected(selection, id) ? selection.filter((s) => !sameId(s, id)) : [...selection, id];
}

/** The selection without ids that are no longer rows of the list, in selection order. */
export function keptInList<T>(selection: readonly T[], list: readonly CartRow[]): T[] {
  return selection.filter((id) => list.some((r) => sameId(r.id, id)));
}

/** The selected rows of the list, in selection order. */
export function selectedRows(selection: readonly unknown[], list: readonly CartRow[]): CartRow[] {
  return selection.flatMap((id) => {
    const row = list.find((r) => sameId(r.id, id));
    return row ? [row] : [];
  });
}

/** The sum of the selected rows' prices, in cents. */
export function selectionCents(selection: readonly unknown[], list: readonly CartRow[]): number {
  return sumCents(selectedRows(selection, list).map((r) => r.salesprice));
}

/** The rows for the checkout: each gains `products_id` (its id), `image` and `price`. */
export function checkoutRows(selection: readonly unknown[], list: readonly CartRow[]): CheckoutRow[] {
  return selectedRows(selection, list).map((r) => ({ ...r, products_id: r.id, image: r.thumb_image, price: r.salesprice }));
}
