import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useHeldPageSize } from './held-page-size';
import { usePaging, type PagingRead } from './use-paging';

const loaded = (page: number): PagingRead => ({ data: { page }, isPlaceholderData: false, error: null, isFetching: false, refetch: vi.fn() });
const failing = (error: unknown): PagingRead => ({ data: undefined, isPlaceholderData: false, error, isFetching: false, refetch: vi.fn() });
const waiting = (previous: number): PagingRead => ({ data: { page: previous }, isPlaceholderData: true, error: null, isFetching: true, refetch: vi.fn() });

type Reads = (page: number) => PagingRead;

// The read follows the page asked, as the list query does.
function list(initial: { read: Reads; search?: string; perPage?: number }) {
  return renderHook(
    ({ read: readFor, search = '', perPage = 25 }: { read: Reads; search?: string; perPage?: number }) => {
      const [page, setPage] = useState(2);
      const read = readFor(page);
      const size = useHeldPageSize(perPage);
      const paging = usePaging({ page, perPage: size.perPage, search, setPage, read, size });
      return { page, size, paging };
    },
    { initialProps: initial },
  );
}

describe('paging with a fallback', () => {
  it('returns to the page shown when another page fails, and retries the failed page', () => {
    const error = new Error('down');
    const hook = list({ read: (page) => (page === 3 ? failing(error) : loaded(page)) });
    act(() => hook.result.current.paging.askForPage(3));
    expect(hook.result.current.page).toBe(2);
    expect(hook.result.current.paging.failed).toEqual({ page: 3, shown: 2, error });
    expect(hook.result.current.paging.error).toBe(error);

    // While page 3 is asked again, page 2's rows and number stay.
    hook.rerender({ read: (page) => (page === 3 ? waiting(2) : loaded(page)) });
    act(() => hook.result.current.paging.retry());
    expect(hook.result.current.page).toBe(3);
    expect(hook.result.current.paging.shownPage).toBe(2);
    expect(hook.result.current.paging.retrying).toBe(true);

    hook.rerender({ read: loaded });
    expect(hook.result.current.paging.failed).toBeNull();
    expect(hook.result.current.paging.shownPage).toBe(3);
  });

  it('a change of search drops the fallback', () => {
    const hook = list({ read: (page) => (page === 3 ? failing(new Error('down')) : loaded(page)) });
    act(() => hook.result.current.paging.askForPage(3));
    expect(hook.result.current.paging.failed).not.toBeNull();
    hook.rerender({ read: loaded, search: 'cat' });
    expect(hook.result.current.paging.failed).toBeNull();
  });

  it('a first page that fails holds the page size until a page loads, and retry refetches', () => {
    const read = failing(new Error('down'));
    const hook = list({ read: () => read });
    expect(hook.result.current.size.held).toBe(25);
    hook.rerender({ read: () => read, perPage: 40 });
    expect(hook.result.current.size.perPage).toBe(25);
    expect(hook.result.current.paging.failed).toBeNull();
    act(() => hook.result.current.paging.retry());
    expect(read.refetch).toHaveBeenCalledOnce();
    hook.rerender({ read: loaded, perPage: 40 });
    expect(hook.result.current.size.held).toBeNull();
    expect(hook.result.current.size.perPage).toBe(40);
  });

  it('a refetch that fails with rows still in hand keeps them and reports the error', () => {
    const error = new Error('down');
    const hook = list({ read: loaded });
    hook.rerender({ read: (page) => ({ ...loaded(page), error }) });
    expect(hook.result.current.page).toBe(2);
    expect(hook.result.current.paging.failed).toBeNull();
    expect(hook.result.current.paging.error).toBe(error);
    expect(hook.result.current.size.held).toBeNull();
  });
});
