import { createContext, useContext } from 'react';
import type { FieldMap } from '../../../shared/ipc-contract';
import type { DraftRows, PendingRow, RowBase, RowPlacement } from '../record';

/** A pending row before its key is given. */
export type NewPendingRow = Omit<PendingRow, 'key'>;

/** What the record screen lends its related-records fields: the draft's rows and the ways to change them. */
export interface RelatedRowsContextValue {
  readonly rows: DraftRows;
  /** Per top-level field id: row key or pending key → the words of a refusal. */
  readonly refused: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly patch: (fieldId: string, base: RowBase, values: FieldMap) => void;
  readonly drop: (fieldId: string, keys: readonly string[]) => void;
  readonly keep: (fieldId: string, key: string, version: string) => void;
  readonly made: (fieldId: string, place: RowPlacement, id: number) => void;
  readonly pend: (fieldId: string, row: NewPendingRow) => void;
  readonly openRecord: ((appId: number, id: number) => void) | null;
}

/** Null outside a record screen, where related lists are drawn held. */
export const RelatedRowsContext = createContext<RelatedRowsContextValue | null>(null);

export function useRelatedRowsContext(): RelatedRowsContextValue | null {
  return useContext(RelatedRowsContext);
}
