import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { HeldPageSize } from './held-page-size';
import { sameRequest, type PagingRequest } from './paging-rules';

export interface PageFallback extends PagingRequest {
  shown: number;
  error: unknown;
}

export interface PagingRead {
  data: unknown;
  isPlaceholderData: boolean;
  error: unknown;
  isFetching: boolean;
  refetch: () => unknown;
}

export interface PagingOptions {
  page: number;
  perPage: number;
  search: string;
  filter?: string;
  setPage: (page: number) => void;
  read: PagingRead;
  size: Pick<HeldPageSize, 'held' | 'holdAt' | 'release'>;
}

export interface Paging {
  shownPage: number;
  failed: { page: number; shown: number; error: unknown } | null;
  error: unknown;
  askForPage(page: number): void;
  retry(): void;
  retrying: boolean;
}

const sameList = (a: PagingRequest, b: PagingRequest) =>
  a.perPage === b.perPage && a.search === b.search && a.filter === b.filter;

export function usePaging({ page, perPage, search, filter = '', setPage, read, size }: PagingOptions): Paging {
  const current: PagingRequest = { page, perPage, search, filter };
  const lastShown = useRef<PagingRequest | null>(null);
  const [fallback, setFallback] = useState<PageFallback | null>(null);
  const ownData = read.data !== undefined && !read.isPlaceholderData;
  const failedEmpty = read.error !== null && read.error !== undefined && read.data === undefined;

  // Runs after every draw: the steps compare before they set, so a settled state sets nothing.
  useLayoutEffect(() => {
    let standing = fallback;
    if (ownData) {
      if (lastShown.current === null || !sameRequest(lastShown.current, current)) lastShown.current = { ...current };
      if (standing && sameRequest(standing, current)) {
        standing = null;
        setFallback(null);
      }
      if (size.held !== null) size.release();
    }
    if (standing && !sameList(standing, current)) {
      standing = null;
      setFallback(null);
    }
    if (failedEmpty) {
      const last = lastShown.current;
      if (last && last.page !== current.page && sameList(last, current)) {
        setFallback({ ...current, shown: last.page, error: read.error });
        setPage(last.page);
      } else if (size.held !== current.perPage) {
        // Nothing to fall back to: keep a resize from firing more reads that fail the same way.
        size.holdAt(current.perPage);
      }
    }
  });

  const askForPage = useCallback(
    (next: number) => {
      setFallback(null);
      size.release();
      setPage(next);
    },
    [size, setPage],
  );

  const retry = useCallback(() => {
    if (fallback === null) void read.refetch();
    else setPage(fallback.page);
  }, [fallback, read, setPage]);

  const onFallbackPage = fallback !== null && fallback.page === page;
  return {
    shownPage: onFallbackPage && read.isPlaceholderData ? fallback.shown : page,
    failed: fallback ? { page: fallback.page, shown: fallback.shown, error: fallback.error } : null,
    error: fallback?.error ?? read.error ?? null,
    askForPage,
    retry,
    retrying: read.isFetching && (fallback === null || onFallbackPage),
  };
}
