import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SIGNED_OUT } from '../../../shared/ipc-contract/test-samples';
import { holdRecord, heldRecordCount } from '../events/held-records';
import { bindClientHost, createHostClient, mediaSrcFor } from '../host';
import { APP_INFO, ok, RECORD, recordAnswer, testBridge, type TestBridge } from '../host/test-bridge';
import { createQueryClient } from './query-client';
import { queryKeys } from './query-keys';
import {
  useAppInfo,
  useCredentialProof,
  useInstallFailure,
  useKeepStatus,
  useRecord,
  useRecords,
  useStoreStats,
} from './reads';
import { useUpdateEvents } from './update-events';
import { useClearCache, useClearCredentials, useInstallUpdate, useSaveRecord } from './writes';

const EMPTY_PAGE = { value: { items: [], total: 0, totalPages: 0 }, meta: { freshness: 'fresh', fetchedAt: null } };
const STATS = { bytes: 10, records: 1, pictures: 0, lastCleared: null };
const CLEARED = { ...STATS, bytes: 0, records: 0, lastCleared: '2026-12-26T00:00:00Z' };
const SIGNED_IN = { ...SIGNED_OUT, configured: true, proof: 'ok' as const };
const REVOKED = {
  ok: false,
  error: {
    class: 'siteRefused',
    message: 'The site no longer accepts this computer',
    guidance: 'Connect again.',
    detail: { code: 'credential_revoked', causes: [] },
  },
};
const BROKEN = { ok: false, error: { ...REVOKED.error, class: 'unknown', detail: { causes: ['x'] } } };

let bridge: TestBridge;
let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const asked = (method: string) => bridge.calls.filter((call) => call.method === method);

beforeEach(() => {
  bridge = testBridge({
    appInfo: ok(APP_INFO),
    listRecords: ok(EMPTY_PAGE),
    getRecord: ok(recordAnswer()),
    proveCredential: ok(SIGNED_IN),
    cacheStats: ok(STATS),
    clearCache: ok(CLEARED),
    clearCredentials: ok(SIGNED_OUT),
    keepStatus: ok({ appId: 3, kept: false, refused: null, held: 0, total: null, whole: false, wholeAt: null }),
  });
  bindClientHost({ api: createHostClient(bridge.api), mediaSrc: mediaSrcFor, externalLinks: 'window' });
  client = createQueryClient();
});

describe('reads', () => {
  it('two users of equal params in another order share one query and one call', async () => {
    const { result } = renderHook(
      () => [useRecords({ appId: 3, page: 2, search: 'a' }, true), useRecords({ search: 'a', page: 2, appId: 3 }, true)],
      { wrapper },
    );
    await waitFor(() => expect(result.current.every((query) => query.isSuccess)).toBe(true));
    expect(asked('listRecords')).toHaveLength(1);
  });

  it.each([
    ['a revoked credential', 1, 'getRecord', REVOKED, (): { isError: boolean } => useRecord(3, 7)],
    ['any other failure', 2, 'getRecord', BROKEN, (): { isError: boolean } => useRecord(3, 7)],
    ['the app information failing', 1, 'appInfo', BROKEN, (): { isError: boolean } => useAppInfo()],
  ])('%s: asked %i time(s) in all', async (_case, times, method, answer, hook) => {
    bridge.answers[method] = answer;
    const { result } = renderHook(hook, { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 3000 });
    expect(asked(method)).toHaveLength(times);
  });

  it('a revoked credential anywhere turns the held proof to revoked', async () => {
    client.setQueryData(queryKeys.credentials, SIGNED_IN);
    const { result } = renderHook(() => [useCredentialProof(true), useRecord(3, 7)] as const, { wrapper });
    await waitFor(() => expect(result.current[0].data?.proof).toBe('ok'));
    bridge.answers['getRecord'] = REVOKED;
    await act(() => client.invalidateQueries({ queryKey: queryKeys.record(3, 7) }));
    await waitFor(() => expect(client.getQueryData(queryKeys.credentialProof)).toMatchObject({ proof: 'revoked' }));
    expect(client.getQueryData(queryKeys.credentials)).toEqual({ ...SIGNED_IN, proof: 'revoked' });
  });
});

describe('writes', () => {
  it('a save replaces the record’s answer without a read and marks every list of records stale', async () => {
    const saved = recordAnswer({ ...RECORD, version: 'v2' });
    bridge.answers['saveRecord'] = ok(saved);
    client.setQueryData(queryKeys.records({ appId: 9 }), EMPTY_PAGE);
    const { result } = renderHook(() => ({ record: useRecord(3, 7), keep: useKeepStatus(3, true), save: useSaveRecord() }), { wrapper });
    await waitFor(() => expect(result.current.record.isSuccess && result.current.keep.isSuccess).toBe(true));
    await act(() => result.current.save.mutateAsync({ appId: 3, id: 7, expectedVersion: 'v1', fields: {} }));
    expect(client.getQueryData(queryKeys.record(3, 7))).toEqual(saved);
    expect(asked('getRecord')).toHaveLength(1);
    expect(client.getQueryState(queryKeys.records({ appId: 9 }))?.isInvalidated).toBe(true);
    await waitFor(() => expect(asked('keepStatus')).toHaveLength(2));
  });

  it('signing out keeps only the app’s own keys and forgets the held records and where the window was', async () => {
    window.history.replaceState(null, '', '/index.html?screen=app:1:record&s-record=2&s-tab=notes&theme=dark');
    const kept = [queryKeys.appInfo, queryKeys.appTools, queryKeys.settings];
    const gone = [queryKeys.credentialProof, queryKeys.pages, queryKeys.records({ appId: 1 }), queryKeys.record(1, 2), queryKeys.storeStats, queryKeys.connectivity, queryKeys.updateStatus];
    for (const key of [...kept, ...gone]) client.setQueryData(key, { any: 1 });
    holdRecord(1, 2);
    const { result } = renderHook(() => useClearCredentials(), { wrapper });
    await act(() => result.current.mutateAsync());
    for (const key of kept) expect(client.getQueryData(key)).toEqual({ any: 1 });
    expect(client.getQueryData(queryKeys.credentials)).toEqual(SIGNED_OUT);
    for (const key of gone) expect(client.getQueryData(key)).toBeUndefined();
    expect(heldRecordCount()).toBe(0);
    expect(window.location.search).toBe('?theme=dark');
  });

  it('clearing the cache asks shown site data again, but not the proof nor the window’s own notes', async () => {
    client.setQueryData(queryKeys.remoteChange(3, 7), { by: 'someone' });
    client.setQueryData(queryKeys.connectivity, { state: 'online', since: 'now' });
    const { result } = renderHook(
      () => ({ record: useRecord(3, 7), proof: useCredentialProof(true), stats: useStoreStats(true), failure: useInstallFailure(), clear: useClearCache() }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.record.isSuccess && result.current.proof.isSuccess && result.current.stats.isSuccess).toBe(true));
    await act(() => result.current.clear.mutateAsync());
    expect(client.getQueryData(queryKeys.storeStats)).toEqual(CLEARED);
    expect(asked('getRecord')).toHaveLength(2);
    expect(asked('proveCredential')).toHaveLength(1);
    expect(asked('cacheStats')).toHaveLength(1);
    for (const key of [queryKeys.remoteChange(3, 7), queryKeys.connectivity, queryKeys.updateInstallFailure]) {
      expect(client.getQueryState(key)?.isInvalidated).toBe(false);
    }
  });

  it('a failed install is remembered with the version it was for, and forgotten when tried again', async () => {
    client.setQueryData(queryKeys.updateStatus, { state: 'ready', version: '2.0.0' });
    bridge.answers['installUpdate'] = BROKEN;
    const { result } = renderHook(() => ({ failure: useInstallFailure(), install: useInstallUpdate() }), { wrapper });
    expect(result.current.failure).toBeNull();
    await act(() => result.current.install.mutateAsync().catch(() => undefined));
    // The cache tells its watchers on a timer of its own, which the failed call does not wait for.
    await waitFor(() => expect(result.current.failure).toMatchObject({ version: '2.0.0', failure: { class: 'unknown', detail: { causes: ['x'] } } }));
    bridge.answers['installUpdate'] = () => new Promise(() => undefined);
    act(() => void result.current.install.mutate());
    await waitFor(() => expect(result.current.failure).toBeNull());
  });
});

describe('update events', () => {
  it('each pushed status becomes the cached one while the hook is mounted', () => {
    const { unmount } = renderHook(() => useUpdateEvents(), { wrapper });
    act(() => bridge.emit('onUpdateEvent', { state: 'ready', version: '2.0.0' }));
    expect(client.getQueryData(queryKeys.updateStatus)).toEqual({ state: 'ready', version: '2.0.0' });
    unmount();
    act(() => bridge.emit('onUpdateEvent', { state: 'idle', version: null }));
    expect(client.getQueryData(queryKeys.updateStatus)).toEqual({ state: 'ready', version: '2.0.0' });
  });
});
