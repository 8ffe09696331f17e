import { useQueries, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import type { RecordRow } from '../../../shared/ipc-contract';
import { queryKeys, SITE_DATA_QUERY, useLinkedRowsRead } from '../data';
import { isRecordHeld, type RemoteChange } from '../events';
import { failureOf, hostApi } from '../host';
import type { LoadedRow } from './list-rows';

export interface RelatedRowsRead {
  readonly rows: Map<number, LoadedRow>;
  readonly loading: boolean;
  /** The ids whose row or record could not be read, each with the failure's words. */
  readonly failed: ReadonlyMap<number, string>;
  /** The first failure of the reads, for the notice above the list; null when none failed. */
  readonly failure: unknown;
  readonly retry: () => void;
  readonly retrying: boolean;
}

/**
 * The linked rows of a list: each answered row with its full record once that has answered. The
 * rows are read a hundred ids at a time; a read that fails says so for its rows.
 */
export function useRelatedRows(appId: number | null, ids: readonly number[]): RelatedRowsRead {
  const read = useLinkedRowsRead(appId, ids);
  // While a new set of ids is asked the rows shown before stand in; a row new to the list is loading.
  const shown = useRef<ReadonlyMap<number, RecordRow>>(new Map());
  const found = new Map(read.rows);
  if (read.loading) {
    for (const id of ids) {
      const before = shown.current.get(id);
      if (!found.has(id) && before !== undefined) found.set(id, before);
    }
  }
  useEffect(() => {
    shown.current = found;
  });
  // An id linked twice is still one record: ask for it once.
  const answered = [...new Set(ids)].flatMap((id) => {
    const row = found.get(id);
    return row === undefined ? [] : [row];
  });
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
  const failed = new Map<number, string>();
  let failure: unknown = null;
  const noteFailure = (id: number, error: unknown) => {
    failed.set(id, failureOf(error).message);
    failure ??= error;
  };
  for (const [id, error] of read.failed) noteFailure(id, error);
  const failedRecords = records.filter((record) => record.data === undefined && record.isError);
  answered.forEach((row, at) => {
    const record = records[at];
    const value = record?.data?.value;
    rows.set(row.id, value === undefined ? { row } : { row, record: value });
    if (value === undefined && record?.isError) noteFailure(row.id, record.error);
  });
  return {
    rows,
    loading: read.loading,
    failed,
    failure,
    retry: () => {
      read.retry();
      for (const record of failedRecords) void record.refetch();
    },
    retrying: read.retrying || failedRecords.some((record) => record.fetchStatus === 'fetching'),
  };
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
