/** Records of the listing catalogue that several screens read. */
import * as api from '@/shared/endpoints';

/** A category of the two-level tree (`childlist` holds the second level). */
export interface CategoryNode {
  id: number | string;
  name: string;
  thumb_image_text?: string;
  childlist?: CategoryNode[];
}

/** A banner: only its picture (banners carry no link). */
export interface BannerRecord {
  thumb_image: string;
}

/** A chip of a tab's second row: a second-level category, or "全部" (id ""). */
export type CategoryChip = Pick<CategoryNode, 'id' | 'name'>;

/** What the tab-and-chip rows (src/components/categoryTabs.vue) show: the tree and both chosen positions. */
export interface CategoryChoice {
  tree: CategoryNode[];
  tabIndex: number;
  chipIndex: number;
}

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/**
 * The tree as a tab-and-chip choice shows it: every first-level node's
 * children headed by a "全部" chip (id ""). The nodes handed in are left
 * untouched, so a tree already shown never gets the chip twice.
 */
export function withAllChip(tree: CategoryNode[], allName: string): CategoryNode[] {
  const all: CategoryChip = { id: '', name: allName };
  return tree.map((node) => ({ ...node, childlist: [all, ...(node.childlist ?? [])] }));
}

/**
 * The category a tab and chip position list: the tab's own for chip 0
 * ("全部"), for a chip without an id and for a position the tab lacks;
 * otherwise the chip's. "" when there is no such tab.
 */
export function chosenCategory(tree: CategoryNode[], tabIndex: number, chipIndex: number): number | string {
  const tab = tree[tabIndex];
  if (!tab) return '';
  const chip = chipIndex === 0 ? undefined : tab.childlist?.[chipIndex];
  return chip && hasId(chip.id) ? chip.id : tab.id;
}

/**
 * The request of a listing's record as the listing detail sends it, from the
 * detail address's `id` and `freight_status` (2: a record of the lease
 * controller). A tap on a card asks for it as it opens the detail, so the
 * record is on its way while the page loads.
 */
export function listingDetailRequest(id: string | number, kind: string | number) {
  const lease = kind !== '' && Number(kind) === 2;
  return { url: lease ? api.leaseDetail : api.productDetail, data: { product_id: id, type: kind } };
}
