import type { FieldMap, ListedApp } from '../../../shared/ipc-contract';
import {
  EMPTY_ROW_EDITS,
  linkedIds,
  rowKey,
  sameValue,
  type CascadeDeps,
  type DraftRows,
  type PendingRow,
  type RecordDraft,
  type RowBase,
  type RowEdit,
  type RowEdits,
  type RowParent,
  type RowPlacement,
} from './draft-types';

export function rowEditsOf(rows: DraftRows, fieldId: string): RowEdits {
  return (Object.hasOwn(rows, fieldId) ? rows[fieldId] : undefined) ?? EMPTY_ROW_EDITS;
}

export function putRowEdits(rows: DraftRows, fieldId: string, rowEdits: RowEdits): DraftRows {
  const next: Record<string, RowEdits> = { ...rows };
  if (Object.keys(rowEdits.edits).length === 0 && rowEdits.pending.length === 0) delete next[fieldId];
  else next[fieldId] = rowEdits;
  return next;
}

export function patchRowEdit(rows: DraftRows, fieldId: string, base: RowBase, values: FieldMap): DraftRows {
  const current = rowEditsOf(rows, fieldId);
  const key = rowKey(base.appId, base.id);
  const existing = Object.hasOwn(current.edits, key) ? current.edits[key] : undefined;
  const fields: FieldMap = { ...existing?.fields };
  for (const [id, value] of Object.entries(values)) {
    const baseValue = Object.hasOwn(base.values, id) ? base.values[id] : undefined;
    if (sameValue(value, baseValue)) delete fields[id];
    else fields[id] = value;
  }
  const edits: Record<string, RowEdit> = { ...current.edits };
  if (Object.keys(fields).length === 0) delete edits[key];
  else
    edits[key] = {
      appId: base.appId,
      id: base.id,
      parent: base.parent,
      holder: base.holder,
      version: existing?.version ?? base.version,
      fields,
    };
  return putRowEdits(rows, fieldId, { edits, pending: current.pending });
}

/** Dropping a top-level row also drops every edit and pending row that hangs under it. */
export function dropRows(rows: DraftRows, fieldId: string, keys: readonly string[]): DraftRows {
  const gone = new Set(keys);
  const current = rowEditsOf(rows, fieldId);
  const edits = Object.fromEntries(
    Object.entries(current.edits).filter(([k, e]) => !gone.has(k) && !(e.holder !== null && gone.has(e.holder))),
  );
  const pending = current.pending.filter((p) => !gone.has(p.key) && !(p.holder !== null && gone.has(p.holder)));
  return putRowEdits(rows, fieldId, { edits, pending });
}

export function keepRowVersion(rows: DraftRows, fieldId: string, key: string, version: string): DraftRows {
  const current = rowEditsOf(rows, fieldId);
  const edit = Object.hasOwn(current.edits, key) ? current.edits[key] : undefined;
  if (!edit) return rows;
  const edits = { ...current.edits, [key]: { ...edit, version } };
  return putRowEdits(rows, fieldId, { edits, pending: current.pending });
}

export function addPending(rows: DraftRows, fieldId: string, pendingRow: PendingRow): DraftRows {
  const current = rowEditsOf(rows, fieldId);
  return putRowEdits(rows, fieldId, { edits: current.edits, pending: [...current.pending, pendingRow] });
}

export function nextPendingKey(rows: DraftRows, fieldId: string): string {
  const taken = new Set(rowEditsOf(rows, fieldId).pending.map((p) => p.key));
  let n = taken.size + 1;
  while (taken.has(`new-${n}`)) n += 1;
  return `new-${n}`;
}

/**
 * A row's edit once the site took `sent` for it and answered `saved`: what was typed into the row
 * since the save began stays, against the saved record's version; what the save wrote goes, and
 * so does a value typed back to what the site now holds. `before` are the row's values the sent
 * edit was made against. Over a draft nobody touched meanwhile it clears the edit.
 */
export function rowSaved(
  draft: RecordDraft,
  fieldId: string,
  key: string,
  sent: RowEdit,
  before: FieldMap,
  saved: { version: string; fields: FieldMap },
): RecordDraft {
  const current = rowEditsOf(draft.rows, fieldId);
  const edit = Object.hasOwn(current.edits, key) ? current.edits[key] : undefined;
  if (!edit) return draft;
  const valueIn = (map: FieldMap, id: string) => (Object.hasOwn(map, id) ? map[id] : undefined);
  const shown = (id: string) => (Object.hasOwn(edit.fields, id) ? edit.fields[id] : valueIn(before, id));
  const wrote = (id: string) => (Object.hasOwn(sent.fields, id) ? sent.fields[id] : valueIn(before, id));
  const fields: FieldMap = {};
  for (const id of new Set([...Object.keys(edit.fields), ...Object.keys(sent.fields)])) {
    const value = shown(id);
    if (sameValue(value, wrote(id)) || sameValue(value, valueIn(saved.fields, id))) continue;
    if (value !== undefined) fields[id] = value;
  }
  const edits: Record<string, RowEdit> = { ...current.edits };
  if (Object.keys(fields).length === 0) delete edits[key];
  else edits[key] = { ...edit, version: saved.version, fields };
  return { ...draft, rows: putRowEdits(draft.rows, fieldId, { edits, pending: current.pending }) };
}

/**
 * The row changes of `rows` that are not exactly as they stand in `sent`: what changed on screen
 * since `sent` was taken from it.
 */
export function unsavedRows(rows: DraftRows, sent: DraftRows): DraftRows {
  let kept = rows;
  for (const fieldId of Object.keys(rows)) {
    const now = rowEditsOf(rows, fieldId);
    const then = rowEditsOf(sent, fieldId);
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    const edits = Object.fromEntries(
      Object.entries(now.edits).filter(([key, edit]) => !(Object.hasOwn(then.edits, key) && same(then.edits[key], edit))),
    );
    const pending = now.pending.filter((row) => !then.pending.some((other) => same(other, row)));
    kept = putRowEdits(kept, fieldId, { edits, pending });
  }
  return kept;
}

export function applyMadeRow(draft: RecordDraft, fieldId: string, placement: RowPlacement, newId: number): RecordDraft {
  let rows = draft.rows;
  if (placement.pendingKey !== null) {
    const current = rowEditsOf(rows, fieldId);
    rows = putRowEdits(rows, fieldId, {
      edits: current.edits,
      pending: current.pending.filter((p) => p.key !== placement.pendingKey),
    });
  }
  const { holder, nestedFieldId } = placement;
  if (holder === null || nestedFieldId === null) {
    const ids = [...linkedIds(Object.hasOwn(draft.fields, fieldId) ? draft.fields[fieldId] : undefined), newId];
    return { ...draft, fields: { ...draft.fields, [fieldId]: ids }, rows };
  }
  const edits = rowEditsOf(rows, fieldId).edits;
  const key = rowKey(holder.appId, holder.id);
  const edit = Object.hasOwn(edits, key) ? edits[key] : undefined;
  const source = edit && Object.hasOwn(edit.fields, nestedFieldId) ? edit.fields : holder.values;
  const ids = [...linkedIds(Object.hasOwn(source, nestedFieldId) ? source[nestedFieldId] : undefined), newId];
  return { ...draft, rows: patchRowEdit(rows, fieldId, holder, { [nestedFieldId]: ids }) };
}

export function editedRowRefs(rows: DraftRows): { appId: number; id: number }[] {
  return Object.values(rows).flatMap((r) => Object.values(r.edits).map((e) => ({ appId: e.appId, id: e.id })));
}

export function hasRowChanges(rows: DraftRows): boolean {
  return Object.values(rows).some((r) => Object.keys(r.edits).length > 0 || r.pending.length > 0);
}

export function relatedRecordFields(app: ListedApp): { fieldId: string; target: number }[] {
  return app.fields.flatMap((f) =>
    f.present.control === 'related_records' && f.present.target !== null ? [{ fieldId: f.id, target: f.present.target }] : [],
  );
}

export function rowBase(
  deps: Pick<CascadeDeps, 'recordOf'>,
  parent: RowParent,
  appId: number,
  id: number,
  edit: RowEdit | undefined,
): RowBase {
  const record = deps.recordOf(appId, id);
  return {
    appId,
    id,
    parent,
    holder: null,
    version: edit?.version ?? record?.version ?? '',
    values: record?.fields ?? {},
  };
}
