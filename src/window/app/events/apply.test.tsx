import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { StoreEvent } from '../../../shared/ipc-contract';
import { bindClientHost, type HostClient } from '../host';
import { applyStoreEvent, invalidateStoreKey } from './apply';
import { appsHeldNow, resetAppsHeld } from './apps-held';
import { forgetHeldRecords, holdRecord, releaseRecord } from './held-records';
import { useStoreEvents } from './hooks';

const traced = vi.hoisted(() => [] as { label: string; payload: unknown }[]);
vi.mock('@quorvane/tarnel-ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  traceEvent: (_lane: string, _kind: string, label: string, payload: unknown) => traced.push({ label, payload }),
}));

let client: QueryClient;
let api: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  traced.length = 0;
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  api = {
    credentialsStatus: vi.fn(),
    getRecord: vi.fn(() => Promise.resolve({})),
    onStoreEvent: vi.fn(() => () => {}),
  };
  bindClientHost({ api: api as unknown as HostClient, mediaSrc: () => null, externalLinks: 'window' });
});

afterEach(() => {
  client.clear();
  forgetHeldRecords();
  resetAppsHeld();
});

function seed(...keys: unknown[][]): void {
  for (const key of keys) client.setQueryData(key, { seeded: true });
}

const isStale = (key: unknown[]) => client.getQueryState(key)?.isInvalidated === true;
const updated = (key: string): StoreEvent => ({ kind: 'updated', key });

describe('updated keys', () => {
  it('a records list key marks only that app’s lists, keep status and kept search stale, traced without its sort', () => {
    const mine = [
      ['records', { appId: 12, page: 1, perPage: 25 }],
      ['records', { appId: 12, keep: 'status' }],
      ['records', { appId: 12, page: 1, perPage: 25, search: 'x', keep: 'search' }],
    ];
    const others = [['records', { appId: 1, page: 1 }], ['records', { appId: 120, page: 1 }], ['record', 12, 4]];
    seed(...mine, ...others);
    applyStoreEvent(client, updated('seq:records:12:modified:desc'));
    expect(mine.map(isStale)).toEqual([true, true, true]);
    expect(others.map(isStale)).toEqual([false, false, false]);
    expect(traced).toEqual([{ label: 'store:updated', payload: { key: 'seq:records:12' } }]);
  });

  it('a record key marks the by-ids lists naming it, then the record unless it is held', () => {
    const naming = ['records', { appId: 3, page: 1, perPage: 2, ids: [45, 46] }];
    const notNaming = ['records', { appId: 3, page: 1, perPage: 1, ids: [46] }];
    seed(naming, notNaming, ['record', 3, 45]);
    invalidateStoreKey(client, 'record:3:045');
    expect([naming, notNaming, ['record', 3, 45]].map(isStale)).toEqual([false, false, false]);

    holdRecord(3, 45);
    invalidateStoreKey(client, 'record:3:45');
    expect([naming, notNaming, ['record', 3, 45]].map(isStale)).toEqual([true, false, false]);

    releaseRecord(3, 45);
    invalidateStoreKey(client, 'record:3:45');
    expect(isStale(['record', 3, 45])).toBe(true);
  });

  it('a Library key with a tag filter marks every Library list stale; a near miss marks none', () => {
    const lists = [['attachments', { page: 1 }], ['attachments', { page: 2, tags: [{ ids: [1], includeChildren: false }] }]];
    seed(...lists, ['attachment', 7]);
    invalidateStoreKey(client, 'seq:attachment');
    expect(lists.map(isStale)).toEqual([false, false]);
    invalidateStoreKey(client, 'seq:attachments:tags:1');
    expect(lists.map(isStale)).toEqual([true, true]);
    expect(isStale(['attachment', 7])).toBe(false);
  });

  it('a key of no shape changes nothing and is traced by its first two parts', () => {
    seed(['pages'], ['records', { appId: 1 }]);
    applyStoreEvent(client, updated('post:page:12:extra'));
    expect(isStale(['pages']) || isStale(['records', { appId: 1 }])).toBe(false);
    expect(traced[0]).toEqual({ label: 'store:updated', payload: { key: 'post:page:…' } });
  });

  it('re-reads a shown record of a taxonomy app after its list changed: quietly when held, by marking otherwise', async () => {
    client.setQueryData(['pages'], {
      value: [{ id: 5, source: { type: 'taxonomy', name: 'genre' } }],
      meta: { freshness: 'fresh', fetchedAt: null },
    });
    const reads = vi.fn(async () => ({ read: true }));
    const shown = [1, 2].map((id) => new QueryObserver(client, { queryKey: ['record', 5, id], queryFn: reads, staleTime: Infinity }));
    const offs = shown.map((observer) => observer.subscribe(() => {}));
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    seed(['record', 5, 3]);
    holdRecord(5, 1);

    invalidateStoreKey(client, 'seq:records:5:title:asc');
    expect([1, 2, 3].map((id) => isStale(['record', 5, id]))).toEqual([false, true, false]);
    expect(api.getRecord).toHaveBeenCalledWith({ appId: 5, id: 1 });
    expect(isStale(['record', 5, 3])).toBe(false);
    offs.forEach((off) => off());
  });
});

describe('other events', () => {
  it('a change to a held record is noted for the editor and leaves the record alone', () => {
    seed(['record', 2, 8], ['record', 2, 9]);
    holdRecord(2, 8);
    const changed = { kind: 'changed', entity: 'record', modifiedGmt: '2026-01-01T00:00:00', version: 'v2', removed: false, changedBy: 'Ann' } as const;
    applyStoreEvent(client, { ...changed, appId: 2, id: 8 });
    applyStoreEvent(client, { ...changed, appId: 2, id: 9 });
    expect(client.getQueryData(['remote-change', 2, 8])).toEqual({ stamp: '2026-01-01T00:00:00', version: 'v2', removed: false, changedBy: 'Ann' });
    expect(isStale(['record', 2, 8])).toBe(false);
    expect(isStale(['record', 2, 9])).toBe(true);
    expect(client.getQueryData(['remote-change', 2, 9])).toBeUndefined();
  });

  it('statistics patch only what was read before', () => {
    applyStoreEvent(client, { kind: 'stats', bytes: 10, items: 2 });
    expect(client.getQueryData(['store-stats'])).toBeUndefined();
    client.setQueryData(['store-stats'], { bytes: 1, records: 1, pictures: 4, lastCleared: null });
    applyStoreEvent(client, { kind: 'stats', bytes: 10, items: 2 });
    expect(client.getQueryData(['store-stats'])).toEqual({ bytes: 10, records: 2, pictures: 4, lastCleared: null });
  });

  it('connectivity events overwrite the connectivity read', () => {
    applyStoreEvent(client, { kind: 'connectivity', state: 'unreachable', since: '2026-01-01T00:00:00Z' });
    expect(client.getQueryData(['connectivity'])).toEqual({ state: 'unreachable', since: '2026-01-01T00:00:00Z' });
  });

  it('a profile update re-reads the credentials and patches only the proof’s avatar; a failed re-read changes nothing', async () => {
    const before = { proof: 'ok', displayName: 'Old', avatarUrl: null };
    client.setQueryData(['credentials'], before);
    client.setQueryData(['credential-proof'], before);
    api.credentialsStatus!.mockRejectedValueOnce(new Error('down'));
    invalidateStoreKey(client, 'profile');
    await vi.waitFor(() => expect(api.credentialsStatus).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(client.getQueryData(['credentials'])).toBe(before);
    expect(client.getQueryData(['credential-proof'])).toBe(before);

    const avatar = { kind: 'avatar', rev: 'abcdefabcdef' };
    api.credentialsStatus!.mockResolvedValueOnce({ proof: 'unproved', displayName: 'New', avatarUrl: avatar });
    invalidateStoreKey(client, 'profile');
    await vi.waitFor(() => expect(client.getQueryData(['credentials'])).toMatchObject({ displayName: 'New' }));
    expect(client.getQueryData(['credential-proof'])).toEqual({ proof: 'ok', displayName: 'Old', avatarUrl: avatar });
  });
});

describe('definitions under unsaved edits', () => {
  it('holds the apps while records are held and reads them again when the last one is released', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    let push: (event: StoreEvent) => void = () => {};
    api.onStoreEvent!.mockImplementation((listener: (event: StoreEvent) => void) => {
      push = listener;
      return () => {};
    });
    renderHook(() => useStoreEvents(), { wrapper });
    seed(['pages']);
    holdRecord(1, 1);
    holdRecord(1, 2);
    act(() => push(updated('pages')));
    act(() => push(updated('pages')));
    expect(appsHeldNow()).toBe(true);
    expect(isStale(['pages'])).toBe(false);

    releaseRecord(1, 1);
    expect(appsHeldNow()).toBe(true);
    releaseRecord(1, 2);
    expect(appsHeldNow()).toBe(false);
    expect(isStale(['pages'])).toBe(true);
    expect(traced.map((t) => t.label)).toContain('apps:held-applied');
  });
});
