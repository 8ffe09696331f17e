import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bindClientHost, type HostClient } from '../host';
import { useConnectivity, useRemoteChange } from './hooks';

function setup(api: Record<string, unknown>) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bindClientHost({ api: api as unknown as HostClient, mediaSrc: () => null, externalLinks: 'window' });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return { client, wrapper };
}

describe('useConnectivity', () => {
  it('starts online without asking, probes only on Try Now, and keeps its state when a probe fails', async () => {
    let answer: (value: unknown) => void = () => {};
    let refuse: (error: Error) => void = () => {};
    const probeReach = vi.fn(
      () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    );
    const { wrapper } = setup({ probeReach });
    const { result } = renderHook(() => useConnectivity(), { wrapper });
    expect(result.current).toMatchObject({ state: 'online', since: null, probing: false });
    expect(probeReach).not.toHaveBeenCalled();

    act(() => result.current.tryNow());
    await vi.waitFor(() => expect(result.current.probing).toBe(true));
    await act(async () => answer({ state: 'unreachable', since: '2026-01-01T00:00:00Z' }));
    await vi.waitFor(() => expect(result.current).toMatchObject({ state: 'unreachable', since: '2026-01-01T00:00:00Z', probing: false }));

    act(() => result.current.tryNow());
    await vi.waitFor(() => expect(probeReach).toHaveBeenCalledTimes(2));
    await act(async () => refuse(new Error('down')));
    await vi.waitFor(() => expect(result.current.probing).toBe(false));
    expect(result.current.state).toBe('unreachable');
  });
});

describe('useRemoteChange', () => {
  it('starts empty, takes a note, and keeps it through a mark-stale without asking the host', async () => {
    const { client, wrapper } = setup({});
    const { result } = renderHook(() => useRemoteChange(3, 4), { wrapper });
    expect(result.current.change).toBeNull();
    const change = { stamp: '2026-01-01T00:00:00', version: 'v', removed: true, changedBy: null };
    act(() => result.current.note(change));
    await vi.waitFor(() => expect(result.current.change).toEqual(change));
    await act(async () => client.invalidateQueries());
    expect(result.current.change).toEqual(change);
    act(() => result.current.note(null));
    await vi.waitFor(() => expect(result.current.change).toBeNull());
  });
});
