/** Launch configuration, city lookup and the area tree. */
import type { Routes } from '../core/context';
import { areaTreeOf } from '../domains/areas';
import { nearestCity } from '../domains/cities';
import { emojiList } from '../domains/emoji';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.commonInitConfig]: (ctx) => ({
    config: {
      logo: ctx.imageUrl('/static/imgs/logo.png'),
      name: 'Quvari',
      service_phone: '400-800-1234',
      start_image: ctx.imageUrl('/image/start.jpg'),
      upload_max_size: 10 * 1024 * 1024,
    },
    emo: emojiList(ctx.imageUrl),
  }),

  [api.commonGetCityByLat]: (ctx) => {
    const lat = Number(ctx.params.lat);
    const lng = Number(ctx.params.lng);
    // A missing `lat` or `lng` becomes NaN through Number() and is refused here, so the
    // nearest-city search gets finite numbers. The limits themselves are allowed: a latitude of 90
    // passes, 90.5 does not. One coordinate out of range is enough to refuse the pair.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      ctx.fail('定位信息错误');
    }
    const city = nearestCity(ctx.db, lat, lng);
    return { id: city.id, name: city.name };
  },

  [api.commonAreaTree]: (ctx) => areaTreeOf(ctx.db),
};
