/** The category trees: `class_type` 1 goods, 2 services; `pagesize` limits the first-level nodes. */
import type { Routes } from '../core/context';
import { categoryTree, type ClassType } from '../domains/categories';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.productCategoryLists]: (ctx) => {
    const raw = ctx.params.class_type;
    const classType = raw === undefined || raw === '' ? undefined : Number(raw);
    // An unknown class, NaN included, answers with an empty list instead of a failure.
    if (classType !== undefined && classType !== 1 && classType !== 2) return [];
    const tree = categoryTree(ctx.db, ctx.imageUrl, classType as ClassType | undefined);
    // Without a page size this is NaN and the whole tree is returned. A size of 2.9 keeps two
    // first-level nodes; 0.5 floors to 0, which also means no limit.
    const limit = Math.floor(Number(ctx.params.pagesize ?? ctx.params.pageSize));
    return Number.isFinite(limit) && limit > 0 ? tree.slice(0, limit) : tree;
  },
};
