/** Banners by group, and the home tab's promo pictures. */
import type { Routes } from '../core/context';
import { bannersOfGroup, HOME_PROMO } from '../domains/banners';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  // A request without `group` gets the banners of 'index'. An empty string is kept as it is,
  // because `??` replaces just null and undefined.
  [api.bannerBanners]: (ctx) =>
    bannersOfGroup(ctx.db, String(ctx.params.group ?? 'index')).map((b) => ({
      id: b.id,
      thumb_image: ctx.imageUrl(b.image),
    })),

  [api.indexConfigList]: (ctx) =>
    Object.fromEntries(Object.entries(HOME_PROMO).map(([key, path]) => [key, ctx.imageUrl(path)])),
};
