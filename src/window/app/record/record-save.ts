import type { SaveRefusal } from '@quorvane/tarnel-ui';
import type { FieldMap, RecordsApp, SiteRecord } from '../../../shared/ipc-contract';
import type { RemoteChange } from '../events';
import type { SaveToken } from '../frame';
import type { CascadeDeps, RecordDraft } from './draft-types';
import { fieldsToSend } from './field-rules';
import type { RefusedRows } from './related-rows-context';
import { hasRowChanges } from './row-edits';
import { saveRowsCascade, type DraftStep } from './save-cascade';
import { cascadeRefusalOf, saveRefusalOf } from './save-refusal';

/** What one save of the record screen reaches: the site's writes and the screen's own state. */
export interface RecordSaveSeams {
  app: RecordsApp;
  /** Nothing for a record not created yet. */
  recordId: number | null;
  baseline: RecordDraft | null;
  expectedVersion: string;
  rows: CascadeDeps;
  /** Applies a step of the cascade to the draft on screen, as it happens. */
  applyStep(step: DraftStep): void;
  /** Begins a save token, releasing the one before. */
  begin(): SaveToken;
  /** Both give the record as the site saved it. */
  save(request: { appId: number; id: number; expectedVersion: string; fields: FieldMap }): Promise<SiteRecord>;
  create(request: { appId: number; fields: FieldMap }): Promise<SiteRecord>;
  setRefused(refused: RefusedRows): void;
  setRowsWritten(count: number): void;
  /** A row the site refused as changed there gets its note, so its list offers Reload and Keep Mine. */
  noteRowChange(appId: number, id: number, change: RemoteChange): void;
  /** The record's own save landed: its change note goes. */
  clearRecordChange(): void;
  /**
   * Saved or created: the screen adopts what the site answered, keeping what changed on screen
   * since `sent`, the draft the save was made from.
   */
  saved(record: SiteRecord, sent: RecordDraft): void;
  created(record: SiteRecord, sent: RecordDraft): void;
}

/**
 * The record screen's save: the edited rows one at a time, then the record's own changed fields.
 * Answers what the editor pins on fields, or nothing when saved (or shown elsewhere: a conflict,
 * a failure naming no field).
 */
export async function saveRecordDraft(draft: RecordDraft, seams: RecordSaveSeams): Promise<SaveRefusal | undefined> {
  const { app, recordId, baseline } = seams;
  if (baseline === null) return undefined;
  const token = seams.begin();
  seams.setRefused({});
  seams.setRowsWritten(0);
  const withRows = hasRowChanges(draft.rows);
  let written = 0;
  try {
    let working = draft;
    if (withRows) {
      const result = await saveRowsCascade(app, draft, seams.rows, seams.applyStep);
      working = result.draft;
      written = result.written;
      if (result.stopped !== null) {
        seams.setRowsWritten(written);
        token.settle(false);
        const stop = cascadeRefusalOf(result.stopped, written, seams.rows.appOf);
        if (stop.rowChange !== null) seams.noteRowChange(stop.rowChange.appId, stop.rowChange.id, stop.rowChange.change);
        seams.setRefused(stop.refused);
        return stop.refusal;
      }
    }
    const fields = fieldsToSend(app, working, baseline);
    if (withRows && recordId !== null && Object.keys(fields).length === 0) {
      token.settle(true);
      return undefined;
    }
    if (recordId === null) {
      const made = await seams.create({ appId: app.id, fields });
      token.settle(true);
      seams.created(made, working);
      return undefined;
    }
    const saved = await seams.save({ appId: app.id, id: recordId, expectedVersion: seams.expectedVersion, fields });
    seams.clearRecordChange();
    seams.saved(saved, working);
    token.settle(true);
    return undefined;
  } catch (error) {
    token.settle(false);
    seams.setRowsWritten(written);
    return saveRefusalOf(error);
  }
}
