/** The category tree of the rental and bounty list. */
import type { Routes } from '../core/context';
import { routes as productCategory } from './productCategory';
import * as api from '@/shared/endpoints';

const categoryLists = productCategory[api.productCategoryLists];

export const routes: Routes = {
  /**
   * The first-level categories with their `childlist`, as the product
   * category list answers them: both classes unless `class_type` picks one,
   * at most `pagesize` first-level nodes.
   */
  [api.categoryIndex]: (ctx) => categoryLists(ctx),
};
