/** Banners of the home tab ("index") and the categories page ("index2"), and the home promo pictures. */
import type { Db } from '../core/db';

export interface BannerRecord {
  id: number;
  group: string;
  /** Image-host path. */
  image: string;
  weigh: number;
}

export function seedBanners(): BannerRecord[] {
  return [
    { id: 1, group: 'index', image: '/image/banner/index1.jpg', weigh: 30 },
    { id: 2, group: 'index', image: '/image/banner/index2.jpg', weigh: 20 },
    { id: 3, group: 'index', image: '/image/banner/index3.jpg', weigh: 10 },
    { id: 4, group: 'index2', image: '/image/banner/classify1.jpg', weigh: 20 },
    { id: 5, group: 'index2', image: '/image/banner/classify2.jpg', weigh: 10 },
  ];
}

export function bannersOf(db: Db): BannerRecord[] {
  return db.get('banners', seedBanners);
}

export function bannersOfGroup(db: Db, group: string): BannerRecord[] {
  return bannersOf(db)
    .filter((b) => b.group === group)
    .sort((a, b) => b.weigh - a.weigh);
}

/** The two home promo pictures (bounty shortcut, all goods) in Chinese and English, as image-host paths. */
export const HOME_PROMO = {
  ershou_zh: '/image/promo/ershou_zh.png',
  zuli_zh: '/image/promo/zuli_zh.png',
  ershou_en: '/image/promo/ershou_en.png',
  zuli_en: '/image/promo/zuli_en.png',
} as const;
