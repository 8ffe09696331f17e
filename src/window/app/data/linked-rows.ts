// Rows of linked records by id. The site answers at most a hundred ids at once, so a longer list
// is asked a hundred at a time and every id is asked once.

import { useQueries } from '@tanstack/react-query';
import { LIST_IDS_MAX } from '../../../shared/fields';
import type { RecordRow } from '../../../shared/ipc-contract';
import { hostApi } from '../host';
import { queryKeys, SITE_DATA_QUERY, type RecordsParams } from './query-keys';

export function idBatches(ids: readonly number[]): number[][] {
  const unique = [...new Set(ids)];
  const batches: number[][] = [];
  for (let at = 0; at < unique.length; at += LIST_IDS_MAX) batches.push(unique.slice(at, at + LIST_IDS_MAX));
  return batches;
}

export interface LinkedRowsRead {
  /** The rows found so far, by id; an id not answered yet is absent. */
  readonly rows: ReadonlyMap<number, RecordRow>;
  /** Some batch is still on its first answer. */
  readonly loading: boolean;
  /** The ids whose batch failed without any answer, each with the failure. */
  readonly failed: ReadonlyMap<number, unknown>;
  /** Asks every failed batch again. */
  readonly retry: () => void;
  /** A failed batch is being asked again. */
  readonly retrying: boolean;
}

/** The rows of `ids` of one app, read a hundred ids at a time. */
export function useLinkedRowsRead(appId: number | null | undefined, ids: readonly number[]): LinkedRowsRead {
  const batches = appId != null && appId > 0 ? idBatches(ids) : [];
  const answers = useQueries({
    queries: batches.map((batch) => {
      const request: RecordsParams = { appId: appId ?? 0, page: 1, perPage: batch.length, ids: batch };
      return { queryKey: queryKeys.records(request), queryFn: () => hostApi().listRecords(request), ...SITE_DATA_QUERY };
    }),
  });
  const rows = new Map<number, RecordRow>();
  for (const answer of answers) for (const row of answer.data?.value.items ?? []) if (row !== null) rows.set(row.id, row);
  const loading = answers.some((answer) => answer.data === undefined && answer.isPending && answer.fetchStatus !== 'idle');
  const failed = new Map<number, unknown>();
  const failedAnswers = answers.filter((answer) => answer.data === undefined && answer.isError);
  answers.forEach((answer, at) => {
    if (answer.data === undefined && answer.isError) for (const id of batches[at] ?? []) failed.set(id, answer.error);
  });
  return {
    rows,
    loading,
    failed,
    retry: () => {
      for (const answer of failedAnswers) void answer.refetch();
    },
    retrying: failedAnswers.some((answer) => answer.fetchStatus === 'fetching'),
  };
}

/** The rows found so far for `ids` of one app, by id; an id not answered yet is absent. */
export function useLinkedRows(appId: number | null | undefined, ids: readonly number[]): ReadonlyMap<number, RecordRow> {
  return useLinkedRowsRead(appId, ids).rows;
}
