import { useQueries } from '@tanstack/react-query';
import { LIST_IDS_MAX } from '../../../shared/fields';
import type { RecordRow } from '../../../shared/ipc-contract';
import { queryKeys, SITE_DATA_QUERY, type RecordsParams } from '../data';
import { hostApi } from '../host';

export const LOADING_WORDS = 'Loading…';
export const UNTITLED = 'Untitled';

/** One request per hundred ids: the site answers at most that many by id at once. */
export function idBatches(ids: readonly number[]): number[][] {
  const unique = [...new Set(ids)];
  const batches: number[][] = [];
  for (let at = 0; at < unique.length; at += LIST_IDS_MAX) batches.push(unique.slice(at, at + LIST_IDS_MAX));
  return batches;
}

function batchRequest(appId: number, ids: number[]): RecordsParams {
  return { appId, page: 1, perPage: ids.length, ids };
}

/**
 * The titles of linked records, in the order of `ids`: "Loading…" while an id has no row yet,
 * "Untitled" for an empty title. Every id is asked, however long the list.
 */
export function useLinkedTitles(appId: number | null, ids: readonly number[]): string[] {
  const batches = appId !== null && appId > 0 ? idBatches(ids) : [];
  const answers = useQueries({
    queries: batches.map((batch) => {
      const request = batchRequest(appId ?? 0, batch);
      return { queryKey: queryKeys.records(request), queryFn: () => hostApi().listRecords(request), ...SITE_DATA_QUERY };
    }),
  });
  const rows = new Map<number, RecordRow>();
  for (const answer of answers) for (const row of answer.data?.value.items ?? []) if (row !== null) rows.set(row.id, row);
  return ids.map((id) => {
    const row = rows.get(id);
    if (row === undefined) return LOADING_WORDS;
    return row.title.trim() === '' ? UNTITLED : row.title;
  });
}
