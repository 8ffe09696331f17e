export interface PagingRequest {
  page: number;
  perPage: number;
  search: string;
  filter: string;
}

export function sameRequest(a: PagingRequest, b: PagingRequest): boolean {
  return a.page === b.page && a.perPage === b.perPage && a.search === b.search && a.filter === b.filter;
}

/** The page that holds the first row shown before the page size changed. */
export function pageKeepingFirstRow(page: number, oldSize: number, newSize: number): number {
  return Math.floor(((Math.max(1, page) - 1) * Math.max(1, oldSize)) / Math.max(1, newSize)) + 1;
}

/** Never ask past the last page an answer reports. */
export function pageWithinTotal(page: number, totalPages: number): number {
  return totalPages >= 1 && page > totalPages ? totalPages : page;
}
