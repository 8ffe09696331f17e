import type { FieldMap, FieldValue, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';

export type { FieldMap, FieldValue };

/** The table a row sits in: the app and the related-records field that lists it. */
export interface RowParent {
  appId: number;
  fieldId: string;
}

/** The unsaved changes of one linked row; fields hold only what differs from the row's base. */
export interface RowEdit {
  appId: number;
  id: number;
  parent: RowParent;
  /** Row key of the top-level row a nested row hangs under; null at the top level. */
  holder: string | null;
  version: string;
  fields: FieldMap;
}

/** A row to be created on save: one whose create failed when the operator added it. */
export interface PendingRow {
  key: string;
  appId: number;
  parent: RowParent;
  holder: string | null;
  title: string;
  message?: string;
}

export interface RowEdits {
  edits: Readonly<Record<string, RowEdit>>;
  pending: readonly PendingRow[];
}

export type DraftRows = Readonly<Record<string, RowEdits>>;

export interface DraftRecordState {
  id: number | null;
  version: string;
  modifiedGmt: string;
  savedStatus: string;
}

// A type, not an interface, so that it counts as a plain record of members to the kit's draft.
export type RecordDraft = {
  record: DraftRecordState;
  fields: FieldMap;
  rows: DraftRows;
};

/** What a row is edited against. */
export interface RowBase {
  appId: number;
  id: number;
  parent: RowParent;
  holder: string | null;
  version: string;
  values: FieldMap;
}

/** Where a newly created row goes. */
export interface RowPlacement {
  holder: RowBase | null;
  nestedFieldId: string | null;
  pendingKey: string | null;
}

export interface CascadeDeps {
  appOf(appId: number): RecordsApp | undefined;
  recordOf(appId: number, id: number): SiteRecord | undefined;
  /** Gives the row as the site saved it. */
  save(edit: RowEdit): Promise<SiteRecord>;
  create(row: PendingRow): Promise<number>;
}

export interface StoppedRow {
  fieldId: string;
  appId: number;
  key: string;
  holder: string | null;
  edit: RowEdit | null;
  error: unknown;
}

export interface CascadeResult {
  draft: RecordDraft;
  written: number;
  stopped: StoppedRow | null;
}

export interface FormSection {
  id: string;
  label: string;
  description: string | null;
  fieldIds: string[];
}

export interface FormTab {
  value: string;
  label: string;
  sections: FormSection[];
  fields: string[];
}

export const EMPTY_ROW_EDITS: RowEdits = Object.freeze({ edits: Object.freeze({}), pending: Object.freeze([]) });

export function rowKey(appId: number, id: number): string {
  return `${appId}:${id}`;
}

export function fieldPath(fieldId: string): string {
  return `fields.${fieldId}`;
}

export function rowsPath(fieldId: string): string {
  return `rows.${fieldId}`;
}

/** Compares field values the way the site sees them; a missing value counts as null. */
export function sameValue(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The positive whole ids of an id-list value, in order; anything else gives none. */
export function linkedIds(value: FieldValue | undefined): number[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter((v): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0);
}
