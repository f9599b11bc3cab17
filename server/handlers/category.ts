/** The category tree of the rental and bounty list. */
import type { Routes } from '../core/context';
import { routes as productCategory } from './productCategory';

const categoryLists = productCategory['dararivize.product_category/lists'];

export const routes: Routes = {
  /**
   * The first-level categories with their `childlist`, as the product
   * category list answers them: both classes unless `class_type` picks one,
   * at most `pagesize` first-level nodes.
   */
  'category/index': (ctx) => categoryLists(ctx),
};
