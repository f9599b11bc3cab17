/** Cities: the city choice list (hot cities, pinyin initials) and the nearest-city lookup. */
import type { Db } from '../core/db';

export interface CityRecord {
  id: number;
  name: string;
  /** Upper-case pinyin initial, for the lettered index. */
  initial: string;
  pinyin: string;
  /** 1 for the hot cities shown first. */
  is_hot: 0 | 1;
  lat: number;
  lng: number;
}

/**
 * Fields are id, name, pinyin, hot flag, latitude and longitude in degrees. Order matters in two
 * ways: hot cities are shown in this order, and the first entry is what the nearest-city lookup
 * falls back to.
 */
const RAW: Array<[number, string, string, 0 | 1, number, number]> = [
  [110100, '北京市', 'beijing', 1, 39.9042, 116.4074],
  [310100, '上海市', 'shanghai', 1, 31.2304, 121.4737],
  [440100, '广州市', 'guangzhou', 1, 23.1291, 113.2644],
  [440300, '深圳市', 'shenzhen', 1, 22.5431, 114.0579],
  [330100, '杭州市', 'hangzhou', 1, 30.2741, 120.1551],
  [510100, '成都市', 'chengdu', 1, 30.5728, 104.0668],
  [500100, '重庆市', 'chongqing', 1, 29.563, 106.5516],
  [420100, '武汉市', 'wuhan', 1, 30.5928, 114.3055],
  [320100, '南京市', 'nanjing', 1, 32.0603, 118.7969],
  [610100, '西安市', 'xian', 1, 34.3416, 108.9398],
  [120100, '天津市', 'tianjin', 0, 39.3434, 117.3616],
  [320500, '苏州市', 'suzhou', 0, 31.2989, 120.5853],
  [430100, '长沙市', 'changsha', 0, 28.2282, 112.9388],
  [410100, '郑州市', 'zhengzhou', 0, 34.7466, 113.6254],
  [370200, '青岛市', 'qingdao', 0, 36.0671, 120.3826],
  [370100, '济南市', 'jinan', 0, 36.6512, 117.1201],
  [210100, '沈阳市', 'shenyang', 0, 41.8057, 123.4315],
  [210200, '大连市', 'dalian', 0, 38.914, 121.6147],
  [230100, '哈尔滨市', 'haerbin', 0, 45.8038, 126.535],
  [220100, '长春市', 'changchun', 0, 43.8171, 125.3235],
  [350100, '福州市', 'fuzhou', 0, 26.0745, 119.2965],
  [350200, '厦门市', 'xiamen', 0, 24.4798, 118.0894],
  [530100, '昆明市', 'kunming', 0, 25.0389, 102.7183],
  [520100, '贵阳市', 'guiyang', 0, 26.647, 106.6302],
  [450100, '南宁市', 'nanning', 0, 22.817, 108.3665],
  [460100, '海口市', 'haikou', 0, 20.044, 110.1999],
  [340100, '合肥市', 'hefei', 0, 31.8206, 117.2272],
  [360100, '南昌市', 'nanchang', 0, 28.682, 115.8579],
  [130100, '石家庄市', 'shijiazhuang', 0, 38.0428, 114.5149],
  [140100, '太原市', 'taiyuan', 0, 37.8706, 112.5489],
  [620100, '兰州市', 'lanzhou', 0, 36.0611, 103.8343],
  [650100, '乌鲁木齐市', 'wulumuqi', 0, 43.8256, 87.6168],
  [441900, '东莞市', 'dongguan', 0, 23.0207, 113.7518],
  [330200, '宁波市', 'ningbo', 0, 29.8683, 121.544],
];

/**
 * The initial is derived from the pinyin, so "xian" is filed under X. Every entry therefore needs
 * a non-empty pinyin.
 */
export function seedCities(): CityRecord[] {
  return RAW.map(([id, name, pinyin, is_hot, lat, lng]) => ({
    id,
    name,
    pinyin,
    initial: pinyin[0].toUpperCase(),
    is_hot,
    lat,
    lng,
  }));
}

export function citiesOf(db: Db): CityRecord[] {
  return db.get('cities', seedCities);
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions take radians while the coordinates are in degrees.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine term: 0 for identical points and 1 for opposite ones. 6371 below is the Earth's
  // mean radius in km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

export function nearestCity(db: Db, lat: number, lng: number): CityRecord {
  let best = citiesOf(db)[0];
  // Starting from infinity lets the first city with a real distance win. If the coordinates are
  // NaN, every comparison is false and the first city in the list is returned.
  let bestD = Infinity;
  for (const c of citiesOf(db)) {
    const d = distanceKm(lat, lng, c.lat, c.lng);
    // The strict comparison keeps the earlier city on a tie.
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/** A group of the city page's indexed list: one initial letter and its cities, by pinyin. */
export interface CityGroup {
  letter: string;
  data: Array<{ id: number; name: string }>;
}

/** Whether a city matches a search text: part of its name, or the start of its pinyin. */
function matches(city: CityRecord, search: string): boolean {
  const s = search.trim();
  // A blank or whitespace-only search matches every city, which gives the full directory.
  if (!s) return true;
  // The name may match anywhere, so "州" finds both 广州市 and 杭州市. Pinyin matches only from its start
  // and ignores the case typed: "Ha" finds haerbin and haikou but not changsha.
  return city.name.includes(s) || city.pinyin.startsWith(s.toLowerCase());
}

/** The hot cities, and the cities matching `search` grouped by initial letter (A to Z). */
export function cityDirectory(db: Db, search = ''): { hot_cities: Array<{ id: number; name: string }>; cities: CityGroup[] } {
  const all = citiesOf(db);
  const groups = new Map<string, CityRecord[]>();
  // Groups are created only for letters that have a match, so the result holds no empty letter
  // sections.
  for (const c of all.filter((city) => matches(city, search))) {
    const list = groups.get(c.initial) ?? [];
    list.push(c);
    groups.set(c.initial, list);
  }
  // The search narrows only the lettered groups; the hot cities are returned in full either way.
  // Searching "ch" leaves one group, C, ordered changchun, changsha, chengdu, chongqing. The
  // in-place sort touches only the lists built above, not the stored cities.
  return {
    hot_cities: all.filter((c) => c.is_hot === 1).map(({ id, name }) => ({ id, name })),
    cities: [...groups.keys()].sort().map((letter) => ({
      letter,
      data: groups
        .get(letter)!
        .sort((a, b) => a.pinyin.localeCompare(b.pinyin))
        .map(({ id, name }) => ({ id, name })),
    })),
  };
}
