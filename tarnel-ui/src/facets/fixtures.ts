import type { FacetGroup, FacetSelection } from './model';

export function group(key: string, ids: readonly number[], name = key.toUpperCase()): FacetGroup {
  return { key, name, count: ids.length * 10, options: ids.map((id) => ({ id, name: `${name}${id}`, count: id })) };
}

export function sel(whole: readonly string[] = [], options: readonly number[] = []): FacetSelection {
  return { whole: new Set(whole), options: new Set(options) };
}

export function plain(selection: FacetSelection): { whole: string[]; options: number[] } {
  return { whole: [...selection.whole].sort(), options: [...selection.options].sort((a, b) => a - b) };
}
