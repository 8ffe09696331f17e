import { createContext, useContext } from 'react';
import type { FieldMap } from '../../../shared/ipc-contract';
import type { DraftRows, PendingRow, RecordDraft, RowBase, RowPlacement } from './draft-types';
import { addPending, applyMadeRow, dropRows, keepRowVersion, nextPendingKey, patchRowEdit } from './row-edits';

/** Per top-level field id: row key or pending key → the words of its refusal. */
export type RefusedRows = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface RelatedRowsValue {
  rows: DraftRows;
  refused: RefusedRows;
  patch(fieldId: string, base: RowBase, values: FieldMap): void;
  drop(fieldId: string, keys: readonly string[]): void;
  keep(fieldId: string, key: string, version: string): void;
  made(fieldId: string, placement: RowPlacement, newId: number): void;
  pend(fieldId: string, row: Omit<PendingRow, 'key'>): void;
  openRecord?: (appId: number, id: number) => void;
}

/** Null outside a record screen: the related-records controls then draw held. */
export const RelatedRowsContext = createContext<RelatedRowsValue | null>(null);

export function useRelatedRowsContext(): RelatedRowsValue | null {
  return useContext(RelatedRowsContext);
}

export interface RowOperationSeams {
  /** Replaces the draft with the step's result; does nothing while there is no draft. */
  update(step: (draft: RecordDraft) => RecordDraft): void;
  /** Tells the save activity the operator is editing again, so a waiting navigation is cancelled. */
  editing(): void;
  openRecord?: (appId: number, id: number) => void;
}

export function relatedRowsValue(rows: DraftRows, refused: RefusedRows, seams: RowOperationSeams): RelatedRowsValue {
  const rowsStep = (fn: (rows: DraftRows) => DraftRows) => {
    seams.editing();
    seams.update((draft) => ({ ...draft, rows: fn(draft.rows) }));
  };
  return {
    rows,
    refused,
    patch: (fieldId, base, values) => rowsStep((r) => patchRowEdit(r, fieldId, base, values)),
    drop: (fieldId, keys) => rowsStep((r) => dropRows(r, fieldId, keys)),
    keep: (fieldId, key, version) => rowsStep((r) => keepRowVersion(r, fieldId, key, version)),
    made: (fieldId, placement, newId) => {
      seams.editing();
      seams.update((draft) => applyMadeRow(draft, fieldId, placement, newId));
    },
    // The key is taken against the draft the step lands on, so two quick refusals never share one.
    pend: (fieldId, row) => rowsStep((r) => addPending(r, fieldId, { ...row, key: nextPendingKey(r, fieldId) })),
    ...(seams.openRecord ? { openRecord: seams.openRecord } : {}),
  };
}
