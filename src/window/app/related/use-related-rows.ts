import { useQueries, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { RecordRow } from '../../../shared/ipc-contract';
import { queryKeys, SITE_DATA_QUERY, useRecordsByIds } from '../data';
import { isRecordHeld, type RemoteChange } from '../events';
import { hostApi } from '../host';
import type { LoadedRow } from './list-rows';

/** The linked rows of a list: each answered row with its full record once that has answered. */
export function useRelatedRows(appId: number | null, ids: readonly number[]): { rows: Map<number, LoadedRow>; loading: boolean } {
  const list = useRecordsByIds(appId, ids);
  const seen = new Set<number>();
  // An id linked twice is still one record: ask for it once.
  const answered = (list.data?.value.items ?? []).filter(
    (row): row is RecordRow => row !== null && ids.includes(row.id) && !seen.has(row.id) && seen.add(row.id) !== undefined,
  );
  const records = useQueries({
    queries: answered.map((row) => ({
      queryKey: queryKeys.record(appId ?? 0, row.id),
      queryFn: () => hostApi().getRecord({ appId: appId ?? 0, id: row.id }),
      ...SITE_DATA_QUERY,
      // A held row keeps what the operator is editing against; its remote changes come as notes.
      refetchOnMount: isRecordHeld(appId ?? 0, row.id) ? false : ('always' as const),
    })),
  });
  const rows = new Map<number, LoadedRow>();
  answered.forEach((row, at) => {
    const record = records[at]?.data?.value;
    rows.set(row.id, record === undefined ? { row } : { row, record });
  });
  // While a new set of ids is asked the previous answer stands in: a row not in it is still loading.
  const loading = appId !== null && ids.length > 0 && (list.data === undefined || list.isPlaceholderData) && !list.isError;
  return { rows, loading };
}

/** The remote-change notes of the given rows: local data, never fetched. */
export function useRowRemoteChanges(appId: number, watched: readonly number[]) {
  const client = useQueryClient();
  const ids = [...new Set(watched)];
  const notes = useQueries({
    queries: ids.map((id) => {
      const queryKey = queryKeys.remoteChange(appId, id);
      return {
        queryKey,
        queryFn: () => client.getQueryData<RemoteChange | null>(queryKey) ?? null,
        initialData: null,
        staleTime: Infinity,
      };
    }),
  });
  const changes = new Map<number, RemoteChange>();
  ids.forEach((id, at) => {
    const change = notes[at]?.data;
    if (change) changes.set(id, change);
  });
  const note = useCallback(
    (id: number, change: RemoteChange | null) => client.setQueryData(queryKeys.remoteChange(appId, id), change),
    [client, appId],
  );
  const reread = useCallback(
    (id: number) => {
      client.setQueryData(queryKeys.remoteChange(appId, id), null);
      void client.invalidateQueries({ queryKey: queryKeys.record(appId, id), exact: true });
    },
    [client, appId],
  );
  return { changes, note, reread };
}
