/**
 * The home tab's read requests, in one place so that the start page can ask
 * for them while the start picture shows and the home tab's own requests
 * (the same address and data) take those answers.
 */
import type { Core } from '@/services/core';
import type { CityRecord } from '@/state/globalData';
import * as api from '@/shared/endpoints';

/** The home tab's route. */
export const HOME_ROUTE = 'pages/index/index';

/** Listings per page of the home tab. */
export const HOME_PAGE_SIZE = 20;

/** A page of the current city's listings. */
export function listingsRequest(city: CityRecord | null, page: number, pageSize = HOME_PAGE_SIZE) {
  return { url: api.productLists, data: { category_id: '', page, pageSize, city: city?.name ?? '' } };
}

/** Hot goods categories (class 1, twenty) or hot service categories (class 2, five). */
export function categoriesRequest(classType: 1 | 2) {
  return { url: api.productCategoryLists, data: { pagesize: classType === 1 ? 20 : 5, class_type: classType } };
}

export const bannersRequest = () => ({ url: api.bannerBanners, data: { group: 'index' } });

/** Asks for what the home tab shows first: its first listings, categories and banners (the start page, and start-up at the home tab's address). */
export function prefetchHome(core: Pick<Core, 'prefetch' | 'getCurrentCity'>): void {
  core.prefetch(listingsRequest(core.getCurrentCity(), 1));
  core.prefetch(categoriesRequest(1));
  core.prefetch(categoriesRequest(2));
  core.prefetch(bannersRequest());
}
