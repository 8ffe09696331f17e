import { isListColumn, type AppField, type ListColumnWord, type ListedApp, type RecordRow } from '../../../shared/ipc-contract';

export type ListColumnView =
  | { readonly kind: 'word'; readonly field: ListColumnWord; readonly onPhone: boolean }
  | { readonly kind: 'field'; readonly field: AppField; readonly onPhone: boolean };

/** True only while the window is no wider than a phone; shared by every table that hides columns there. */
export const HIDE_ON_PHONE = '(max-width: 36em)';

// Status and modified never fit beside a title on a phone, whatever the site says.
const NEVER_ON_PHONE: readonly string[] = ['status', 'modified'];

export function listColumns(app: ListedApp): ListColumnView[] {
  const columns: ListColumnView[] = [];
  for (const entry of app.list.columns) {
    const onPhone = !(entry.hideOnPhone || NEVER_ON_PHONE.includes(entry.field));
    if (isListColumn(entry.field)) {
      columns.push({ kind: 'word', field: entry.field, onPhone });
      continue;
    }
    const field = app.fields.find((candidate) => candidate.id === entry.field);
    if (field !== undefined) columns.push({ kind: 'field', field, onPhone });
  }
  const isImage = (column: ListColumnView) => column.kind === 'word' && column.field === 'image';
  return [...columns.filter(isImage), ...columns.filter((column) => !isImage(column))];
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** Per target app, the distinct linked ids the loaded rows show, so one request names them all. */
export function linkedIdsByTarget(
  columns: readonly ListColumnView[],
  rows: readonly RecordRow[],
  isPending: (row: RecordRow) => boolean,
): Map<number, number[]> {
  const byTarget = new Map<number, number[]>();
  for (const column of columns) {
    if (column.kind !== 'field' || column.field.valueType !== 'id') continue;
    const target = column.field.present.target;
    if (target === null) continue;
    const ids = byTarget.get(target) ?? [];
    byTarget.set(target, ids);
    for (const row of rows) {
      if (isPending(row)) continue;
      const value = row.fields?.[column.field.id];
      if (isPositiveId(value) && !ids.includes(value)) ids.push(value);
    }
  }
  return byTarget;
}
