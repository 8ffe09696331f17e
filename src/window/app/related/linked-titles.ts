import { useLinkedRows } from '../data';
import { FIELD_WORDS } from '../fields/words';

export { idBatches } from '../data';

/**
 * The titles of linked records, in the order of `ids`: "Loading…" while an id has no row yet,
 * "Untitled" for an empty title. Every id is asked, however long the list.
 */
export function useLinkedTitles(appId: number | null, ids: readonly number[]): string[] {
  const rows = useLinkedRows(appId, ids);
  return ids.map((id) => {
    const row = rows.get(id);
    if (row === undefined) return FIELD_WORDS.rowLoading;
    return row.title.trim() === '' ? FIELD_WORDS.rowUntitled : row.title;
  });
}
