/**
 * Listing categories: two trees of two levels each, goods (`class_type` 1)
 * and services (`class_type` 2). Pictures are image-host paths
 * ("/image/category/…"); handlers turn them into absolute addresses.
 */
import type { Db } from '../core/db';
import { idValue } from '../core/fields';

export type ClassType = 1 | 2;

export interface CategoryRecord {
  id: number;
  /** 0 for a first-level category. */
  pid: number;
  class_type: ClassType;
  name: string;
  name1: string;
  /** Image-host path of the category picture. */
  image: string;
  /**
   * Sort weight among siblings: categoryTree puts the higher value first.
   */
  weigh: number;
}

/**
 * The fourth item, here and in each child tuple, is a bare picture name without folder or
 * extension; seedCategories builds the path from it.
 */
type Raw = [id: number, name: string, name1: string, icon: string, children: Array<[number, string, string, string]>];

const GOODS: Raw[] = [
  [1, '数码产品', 'Digital', 'digital', [[101, '手机', 'Phones', 'phone'], [102, '电脑', 'Computers', 'computer'], [103, '相机', 'Cameras', 'camera']]],
  [2, '家居家具', 'Home', 'home', [[111, '沙发桌椅', 'Furniture', 'furniture'], [112, '厨房用品', 'Kitchen', 'kitchen']]],
  [3, '运动户外', 'Outdoor', 'sport', [[121, '自行车', 'Bikes', 'bike'], [122, '露营装备', 'Camping', 'outdoor']]],
  [4, '图书教材', 'Books', 'book', [[131, '教材教辅', 'Textbooks', 'textbook'], [132, '文学小说', 'Novels', 'book']]],
  [5, '母婴玩具', 'Baby', 'baby', [[141, '婴儿车', 'Strollers', 'baby'], [142, '玩具', 'Toys', 'toy']]],
  [6, '工具器材', 'Tools', 'tool', [[151, '电动工具', 'Power tools', 'tool']]],
  [7, '乐器', 'Music', 'music', [[161, '吉他', 'Guitars', 'music']]],
  // A first-level category without second-level ones (an empty section).
  [8, '服饰鞋包', 'Clothes', 'clothes', []],
];

const SERVICES: Raw[] = [
  [20, '家电维修', 'Repair', 'repair', [[201, '空调维修', 'Air conditioners', 'repair'], [202, '手机维修', 'Phone repair', 'phone']]],
  [21, '家政保洁', 'Cleaning', 'clean', [[211, '日常保洁', 'Daily cleaning', 'clean'], [212, '深度清洁', 'Deep cleaning', 'clean']]],
  [22, '搬家运输', 'Moving', 'move', [[221, '同城搬家', 'Moving in town', 'move']]],
  [23, '家教辅导', 'Tutoring', 'tutor', [[231, '小学辅导', 'Primary school', 'tutor']]],
  [24, '美容美发', 'Beauty', 'beauty', [[241, '上门美甲', 'Nails at home', 'beauty']]],
];

/**
 * Flattens both trees into one list in which `pid` alone links a child to its parent, so ids must
 * be unique across goods and services together.
 */
export function seedCategories(): CategoryRecord[] {
  const rows: CategoryRecord[] = [];
  const add = (tree: Raw[], class_type: ClassType) => {
    tree.forEach(([id, name, name1, icon, children], i) => {
      // The weight falls with the position, so sorting by it restores the written order: in GOODS,
      // category 1 gets 100 and category 8 gets 93.
      rows.push({ id, pid: 0, class_type, name, name1, image: `/image/category/${icon}.png`, weigh: 100 - i });
      children.forEach(([cid, cname, cname1, cicon], j) => {
        // Weights start again at 100 under every parent, since children are only ranked among
        // themselves: 101 gets 100, 102 gets 99. The class is copied from the tree being added.
        rows.push({ id: cid, pid: id, class_type, name: cname, name1: cname1, image: `/image/category/${cicon}.png`, weigh: 100 - j });
      });
    });
  };
  add(GOODS, 1);
  add(SERVICES, 2);
  return rows;
}

export function categoriesOf(db: Db): CategoryRecord[] {
  return db.get('categories', seedCategories);
}

export function findCategory(db: Db, id: unknown): CategoryRecord | undefined {
  const n = idValue(id);
  return categoriesOf(db).find((c) => c.id === n);
}

/** The category and, for a first-level one, its second-level categories. */
export function categoryAndChildren(db: Db, id: unknown): number[] {
  const cat = findCategory(db, id);
  if (!cat) return [];
  // With the seeded rows, id 1 gives [1, 101, 102, 103], while 101 gives just [101] because no row
  // has it as parent.
  return [cat.id, ...categoriesOf(db).filter((c) => c.pid === cat.id).map((c) => c.id)];
}

export interface CategoryNode {
  id: number;
  name: string;
  name1: string;
  thumb_image_text: string;
  childlist: CategoryNode[];
}

/** First-level nodes of a tree (all classes when `classType` is absent), each with its children. */
export function categoryTree(db: Db, imageUrl: (p: string) => string, classType?: ClassType): CategoryNode[] {
  const all = categoriesOf(db);
  // Builds a fresh object for the answer, so the absolute picture address never gets written into
  // the stored record.
  const node = (c: CategoryRecord, childlist: CategoryNode[]): CategoryNode => ({
    id: c.id,
    name: c.name,
    name1: c.name1,
    thumb_image_text: imageUrl(c.image),
    childlist,
  });
  // Equal weights fall back to the lower id. This matters when both classes are listed together: 1
  // and 20 both weigh 100, so the seeded order runs 1, 20, 2, 21 and so on.
  const byWeigh = (a: CategoryRecord, b: CategoryRecord) => b.weigh - a.weigh || a.id - b.id;
  // `filter` returns a new array, so the in-place `sort` leaves the stored order alone. Children
  // are matched by `pid` only and get an empty `childlist`, which ends the tree at two levels; a
  // category without children, such as 8, stays in the result with an empty list.
  return all
    .filter((c) => c.pid === 0 && (classType === undefined || c.class_type === classType))
    .sort(byWeigh)
    .map((c) => node(c, all.filter((k) => k.pid === c.id).sort(byWeigh).map((k) => node(k, []))));
}
