import type { RelatedNoun } from '@quorvane/tarnel-ui';
import type { RecordRow, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';
import { titleFieldId } from '../fields/field-view';
import { FIELD_WORDS, titleCase } from '../fields/words';
import { rowKey, type RowEdits, type RowParent } from '../record';
import type { RelatedListRow } from './row-model';

export function nounOf(app: { readonly label: string; readonly labelSingular: string }): RelatedNoun {
  const one = (app.labelSingular === '' ? app.label : app.labelSingular).toLowerCase();
  const many = app.label.toLowerCase();
  return { one, many, title: titleCase(one), titleMany: titleCase(many) };
}

/** A loaded linked row: its list row, and its full record once that has answered. */
export interface LoadedRow {
  readonly row: RecordRow;
  readonly record?: SiteRecord;
}

export interface ListRowsInput {
  readonly target: RecordsApp;
  readonly parent: RowParent;
  /** The holder's row key, null at the top. */
  readonly holderKey: string | null;
  readonly ids: readonly number[];
  readonly loaded: ReadonlyMap<number, LoadedRow>;
  readonly loading: boolean;
  /** The ids whose read failed, each with the failure's words. */
  readonly failed: ReadonlyMap<number, string>;
  readonly rowEdits: RowEdits;
}

/** The rows of one list: the linked ids in order, then this list's pending rows. */
export function listRows({ target, parent, holderKey, ids, loaded, loading, failed, rowEdits }: ListRowsInput): RelatedListRow[] {
  const titleId = titleFieldId(target) ?? null;
  const linked = ids.map((id): RelatedListRow => {
    const found = loaded.get(id);
    const record = found?.record;
    const edit = Object.hasOwn(rowEdits.edits, rowKey(target.id, id)) ? rowEdits.edits[rowKey(target.id, id)] : undefined;
    const values = { ...record?.fields, ...edit?.fields };
    const merged = titleId === null ? undefined : values[titleId];
    const title = found === undefined ? unreadTitle(id, loading, failed) : typeof merged === 'string' ? merged : found.row.title;
    return {
      id: String(id),
      rowId: id,
      values,
      title,
      thumbnail: found?.row.thumbnail ?? null,
      ...(record !== undefined ? { record } : {}),
      base:
        record === undefined
          ? null
          : { appId: target.id, id, parent, holder: holderKey, version: record.version, values: record.fields },
      pendingKey: null,
    };
  });
  const pending = rowEdits.pending
    .filter((p) => p.holder === holderKey && p.parent.appId === parent.appId && p.parent.fieldId === parent.fieldId)
    .map(
      (p): RelatedListRow => ({
        id: p.key,
        rowId: null,
        values: titleId === null ? {} : { [titleId]: p.title },
        title: p.title,
        thumbnail: null,
        base: null,
        pendingKey: p.key,
      }),
    );
  return [...linked, ...pending];
}

/** A row the list has not read: its failure, still loading, or not on the site (the site said so). */
function unreadTitle(id: number, loading: boolean, failed: ReadonlyMap<number, string>): string {
  return failed.get(id) ?? (loading ? FIELD_WORDS.rowLoading : FIELD_WORDS.rowGone);
}

/**
 * The rows marked unsaved: every row with an edit or pending; at the top also every row that
 * holds an edited or pending nested row.
 */
export function unsavedIds(rows: readonly RelatedListRow[], targetId: number, rowEdits: RowEdits, top: boolean): Set<string> {
  const marked = new Set<string>();
  for (const row of rows) {
    if (row.pendingKey !== null || (row.rowId !== null && Object.hasOwn(rowEdits.edits, rowKey(targetId, row.rowId)))) {
      marked.add(row.id);
    }
  }
  if (top) {
    const holders = [...Object.values(rowEdits.edits).map((e) => e.holder), ...rowEdits.pending.map((p) => p.holder)];
    for (const holder of holders) {
      if (holder === null) continue;
      const at = holder.indexOf(':');
      if (at >= 0) marked.add(holder.slice(at + 1));
    }
  }
  return marked;
}

/**
 * Each linked id once, at its first place: a value that names a record twice still links one
 * record, and every row of a list needs a key of its own.
 */
export function firstPlaces(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

/** The list's new order as linked ids: pending rows drop out, so they stay after the linked ones. */
export function orderedIds(listIds: readonly string[]): number[] {
  return listIds.map(Number).filter((n) => Number.isInteger(n) && n > 0);
}
