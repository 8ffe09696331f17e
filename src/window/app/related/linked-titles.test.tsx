import { renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bindClientHost, type HostClient } from '../host';
import { idBatches, useLinkedTitles } from './linked-titles';

function row(id: number) {
  return { id, title: id === 150 ? ' ' : `Row ${id}`, status: 'publish', modifiedGmt: '', link: '' };
}

describe('linked titles', () => {
  it('asks in batches of a hundred, so rows past the hundredth are named too', async () => {
    const listRecords = vi.fn(async ({ ids }: { ids: number[] }) => ({
      value: { items: ids.filter((id) => id !== 42).map(row), total: ids.length, totalPages: 1 },
      meta: { freshness: 'fresh', fetchedAt: null },
    }));
    bindClientHost({ api: { listRecords } as unknown as HostClient, mediaSrc: () => null, externalLinks: 'window' });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const ids = Array.from({ length: 150 }, (_, at) => at + 1);
    const { result } = renderHook(() => useLinkedTitles(5, ids), { wrapper });

    await waitFor(() => expect(result.current[120]).toBe('Row 121'));
    expect(listRecords.mock.calls.map(([asked]) => asked.ids.length)).toEqual([100, 50]);
    expect(result.current[0]).toBe('Row 1');
    expect(result.current[41]).toBe('Loading…');
    expect(result.current[149]).toBe('Untitled');
  });

  it('asks each id once', () => {
    expect(idBatches([3, 3, 4])).toEqual([[3, 4]]);
    expect(idBatches([])).toEqual([]);
  });
});
