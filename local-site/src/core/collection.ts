import type { QueryMap } from '../rest/query';
import type { RestAnswer } from '../rest/types';
import type { SiteState } from '../site-state';
import { pageLinks } from './links';

// One page of a collection with WordPress's totals headers and its prev/next links. The totals
// count every row given; `shown` leaves rows out of the page only.

export function pagedAnswer<T>(
  site: SiteState,
  route: string,
  query: QueryMap,
  rows: T[],
  paging: { page: number; perPage: number; offset?: number | undefined },
  item: (row: T) => unknown,
  shown: (row: T) => boolean = () => true,
): RestAnswer {
  const total = rows.length;
  const totalPages = Math.ceil(total / paging.perPage);
  const start = paging.offset ?? (paging.page - 1) * paging.perPage;
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) if (typeof value === 'string' && key !== 'page') flat[key] = value;
  const headers: Record<string, string> = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(totalPages) };
  const link = pageLinks(site.urls, route, flat, paging.page, totalPages);
  if (link) headers.Link = link;
  return { data: rows.slice(start, start + paging.perPage).filter(shown).map(item), headers };
}
