export const PENDING_ROW_KEY = '__pending';

export type PendingRow<T> = T & { [PENDING_ROW_KEY]: true };

/** Negative ids keep row keys unique per list position while the store fetches the block. */
export function rowsWithPlaceholders<T extends { id: number }>(
  items: ReadonlyArray<T | null>,
  offset: number,
  blank: T,
): Array<T | PendingRow<T>> {
  return items.map((item, index) =>
    item === null ? { ...blank, id: -(offset + index) - 1, [PENDING_ROW_KEY]: true as const } : item,
  );
}

export function isPendingRow(row: unknown): boolean {
  return typeof row === 'object' && row !== null && (row as Record<string, unknown>)[PENDING_ROW_KEY] === true;
}

export function pendingRowAttributes(row: unknown): { 'aria-hidden': true; 'data-pending': 'true' } | undefined {
  return isPendingRow(row) ? { 'aria-hidden': true, 'data-pending': 'true' } : undefined;
}
