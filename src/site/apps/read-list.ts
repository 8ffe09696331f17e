// The list of a listed app: its columns, search switch, sort and page size. A list always keeps at
// least the title column.

import { LIST_COLUMNS, LIST_SORT_FIELDS, type AppField, type ListColumn, type ListedApp } from '../../shared/ipc-contract';
import { COLUMN_ALWAYS_SHOWN, COLUMN_VALUE_TYPES } from '../../shared/fields';
import { listOf, nonEmptyOr, objectOf, oneOf } from './entry';

export const DEFAULT_PAGE_SIZE = 25;
export const PAGE_SIZE_MAX = 100;

export function readColumns(entries: unknown, fields: readonly AppField[], hasListPicture: boolean): ListColumn[] {
  const columns: ListColumn[] = [];
  const taken = new Set<string>();
  for (const raw of listOf(entries)) {
    const entry = objectOf(raw);
    const field = nonEmptyOr(entry.field, '');
    if (taken.has(field)) continue;
    // A list-column word wins over a declared field of the same id.
    const usable = oneOf(LIST_COLUMNS, field)
      ? field !== 'image' || hasListPicture
      : fields.some((candidate) => candidate.id === field && oneOf(COLUMN_VALUE_TYPES, candidate.valueType));
    if (!usable) continue;
    taken.add(field);
    columns.push({ field, hideOnPhone: entry.hideOnPhone === true && field !== COLUMN_ALWAYS_SHOWN });
  }
  return columns.length > 0 ? columns : [{ field: COLUMN_ALWAYS_SHOWN, hideOnPhone: false }];
}

export function readPageSize(value: unknown): number | 'auto' {
  if (value === 'auto') return 'auto';
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return DEFAULT_PAGE_SIZE;
  return Math.min(PAGE_SIZE_MAX, Math.max(1, Math.floor(value + 0.5)));
}

export function readList(value: unknown, fields: readonly AppField[], hasListPicture: boolean): ListedApp['list'] {
  const list = objectOf(value);
  const sort = objectOf(list.sort);
  return {
    columns: readColumns(list.columns, fields, hasListPicture),
    search: list.search !== false,
    sort: {
      field: oneOf(LIST_SORT_FIELDS, sort.field) ? sort.field : 'modified',
      dir: sort.dir === 'asc' ? 'asc' : 'desc',
    },
    pageSize: readPageSize(list.pageSize),
  };
}
