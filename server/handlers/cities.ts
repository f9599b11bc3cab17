/**
 * The city page's directory.
 *
 * GET "dararivize.common/cities" {name}: `hot_cities` ({id, name} each) and
 * `cities`, the groups of the indexed list in the shape the page's index bar
 * takes: [{letter: "B", data: [{id: 110100, name: "北京市"}]}], one group per
 * initial letter of the city's name (its pinyin), letters A to Z, cities by
 * pinyin. `name` filters the groups (part of the name, or the start of its
 * pinyin); an empty `name` gives every city. The hot cities are never filtered.
 */
import type { Routes } from '../core/context';
import { cityDirectory } from '../domains/cities';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.commonCities]: (ctx) => {
    const name = ctx.params.name;
    return cityDirectory(ctx.db, typeof name === 'string' ? name : '');
  },
};
