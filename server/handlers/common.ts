/** Launch configuration, city lookup and the area tree. */
import type { Routes } from '../core/context';
import { areaTreeOf } from '../domains/areas';
import { nearestCity } from '../domains/cities';
import { emojiList } from '../domains/emoji';

/**
 * Serves three reads that need no signed-in user. The launch answer is fixed apart from the image
 * addresses, which go through ctx.imageUrl; the city and area answers come from the database.
 */
export const routes: Routes = {
  'dararivize.common/init_config': (ctx) => ({
    config: {
      logo: ctx.imageUrl('/static/imgs/logo.png'),
      name: 'Quvari',
      service_phone: '400-800-1234',
      start_image: ctx.imageUrl('/image/start.jpg'),
      upload_max_size: 10 * 1024 * 1024,
    },
    emo: emojiList(ctx.imageUrl),
  }),

  'dararivize.common/get_city_by_lat': (ctx) => {
    const lat = Number(ctx.params.lat);
    const lng = Number(ctx.params.lng);
    // A missing lat or lng becomes NaN and is refused here, while the bounds themselves pass: 90
    // is accepted, 90.5 is not.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      ctx.fail('定位信息错误');
    }
    const city = nearestCity(ctx.db, lat, lng);
    return { id: city.id, name: city.name };
  },

  'dararivize.common/area_tree': (ctx) => areaTreeOf(ctx.db),
};
