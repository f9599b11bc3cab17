/**
 * The three-level area tree (province → city → district) of the address
 * forms, built from the province, city and district tables of
 * @vant/area-data. Ids are the six-digit area codes as numbers: a city's code
 * starts with its province's two digits, a district's with its city's four.
 */
import { areaList } from '@vant/area-data';
import type { Db } from '../core/db';
import { idValue } from '../core/fields';

export interface AreaNode {
  id: number;
  name: string;
  childlist: AreaNode[];
}

function byCode(table: Record<string, string>): Array<[string, string]> {
  return Object.entries(table).sort(([a], [b]) => Number(a) - Number(b));
}

export function seedAreas(): AreaNode[] {
  const districts = new Map<string, AreaNode[]>();
  for (const [code, name] of byCode(areaList.county_list)) {
    const city = code.slice(0, 4);
    if (!districts.has(city)) districts.set(city, []);
    districts.get(city)!.push({ id: Number(code), name, childlist: [] });
  }
  const cities = new Map<string, AreaNode[]>();
  for (const [code, name] of byCode(areaList.city_list)) {
    const province = code.slice(0, 2);
    if (!cities.has(province)) cities.set(province, []);
    cities.get(province)!.push({ id: Number(code), name, childlist: districts.get(code.slice(0, 4)) ?? [] });
  }
  return byCode(areaList.province_list).map(([code, name]) => ({
    id: Number(code),
    name,
    childlist: cities.get(code.slice(0, 2)) ?? [],
  }));
}

export function areaTreeOf(db: Db): AreaNode[] {
  return db.get('areas', seedAreas);
}

export interface AreaPath {
  province: AreaNode;
  city: AreaNode;
  /** Missing only for a city without districts. */
  region?: AreaNode;
}

/**
 * The nodes of a picked province, city and district, when they exist and
 * belong together (the city lies in the province, the district in the city).
 */
export function findAreaPath(db: Db, provinceId: unknown, cityId: unknown, regionId: unknown): AreaPath | undefined {
  const province = areaTreeOf(db).find((p) => p.id === idValue(provinceId));
  const city = province?.childlist.find((c) => c.id === idValue(cityId));
  if (!province || !city) return undefined;
  if (!city.childlist.length) return { province, city };
  const region = city.childlist.find((r) => r.id === idValue(regionId));
  return region ? { province, city, region } : undefined;
}
