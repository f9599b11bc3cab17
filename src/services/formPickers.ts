/**
 * The category and area pickers of the publishing forms: the trees they pick
 * from, the nodes picked (shown in the form's rows) and the step that writes
 * a pick into the record being written.
 */
import type { AreaNode } from './util';
import type { CategoryNode } from './catalog';
import { areaChoice, emptyNode, type PickedNode } from './areaChoice';

export interface CategoryPickState {
  categoryList: CategoryNode[];
  selectedFirst: PickedNode;
  selectedSecond: PickedNode;
}

export interface AreaPickState {
  areas: AreaNode[];
  selectedProvince: PickedNode;
  selectedCity: PickedNode;
  selectedDistrict: PickedNode;
}

/** A form's category picker before the tree has arrived: nothing picked. */
export function categoryPickState(): CategoryPickState {
  return { categoryList: [], selectedFirst: emptyNode(), selectedSecond: emptyNode() };
}

/** A form's area picker before the tree has arrived: nothing picked. */
export function areaPickState(): AreaPickState {
  return { areas: [], selectedProvince: emptyNode(), selectedCity: emptyNode(), selectedDistrict: emptyNode() };
}

/**
 * Writes the category that the picker's indexes name into `record` and the
 * form: `category_id` is the second level's id, or the first level's where no
 * second one is named. Indexes that name no first level change nothing.
 */
export function pickCategory(form: CategoryPickState, record: Record<string, unknown>, indexValues: readonly number[]): void {
  const [f, s] = indexValues;
  const first = form.categoryList[f];
  if (!first) return;
  const second = first.childlist?.[s];
  record.category_id = second ? second.id : first.id;
  form.selectedFirst = { id: first.id, name: first.name };
  form.selectedSecond = second ? { id: second.id, name: second.name } : emptyNode();
}

/**
 * Writes the area that the picker's indexes name into `record` (its
 * province, city and region ids) and the form. A city without districts
 * leaves `region_id` empty, so the form's area check asks again; indexes
 * that name no city change nothing.
 */
export function pickArea(form: AreaPickState, record: Record<string, unknown>, indexValues: readonly number[]): void {
  const picked = areaChoice(form.areas, indexValues);
  if (!picked) return;
  Object.assign(record, picked.ids);
  form.selectedProvince = picked.province;
  form.selectedCity = picked.city;
  form.selectedDistrict = picked.district;
}

/** The names of picked nodes joined by " - ", leaving out the levels not picked. */
export function pickedNames(nodes: readonly PickedNode[]): string {
  return nodes
    .map((n) => n.name)
    .filter((n) => n !== '')
    .join(' - ');
}
