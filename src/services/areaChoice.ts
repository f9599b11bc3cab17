import type { AreaNode } from './util';

/** A chosen tree node as the forms keep it (both empty when nothing is chosen). */
export interface PickedNode {
  id: number | string | '';
  name: string;
}

export const emptyNode = (): PickedNode => ({ id: '', name: '' });

export interface AreaChoice {
  province: PickedNode;
  city: PickedNode;
  district: PickedNode;
  /** The ids the forms send; `region_id` is empty for a city without districts. */
  ids: { province_id: number | string; city_id: number | string; region_id: number | string };
}

/**
 * The province, city and district that the cascading picker's indexes name in
 * the area tree, or null when no city is chosen. A city without districts
 * gives an empty district, so a form's own "require" rule on `region_id` asks
 * for the area again instead of the form sending a wrong one.
 */
export function areaChoice(tree: readonly AreaNode[], indexValues: readonly number[]): AreaChoice | null {
  const [p, c, d] = indexValues;
  const province = tree[p];
  const city = province?.childlist?.[c];
  if (!province || !city) return null;
  const district = city.childlist?.[d];
  return {
    province: { id: province.id, name: province.name },
    city: { id: city.id, name: city.name },
    district: district ? { id: district.id, name: district.name } : emptyNode(),
    ids: { province_id: province.id, city_id: city.id, region_id: district ? district.id : '' },
  };
}
