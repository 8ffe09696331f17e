import type { FieldMap } from '../../../shared/ipc-contract';
import { sameValue, type RecordDraft } from './draft-types';
import { unsavedRows } from './row-edits';

/**
 * The draft once a save landed: the record as the site saved it, with every change made on screen
 * since the save began laid over it. `sent` is the draft the save was made from (with the steps of
 * its row cascade applied), `current` the draft on screen now. A field changed meanwhile keeps the
 * value on screen, even one typed back to what it was before the save; a field left alone, or
 * typed back to the value that was sent, takes the saved value.
 */
export function keepSinceSave(current: RecordDraft, sent: RecordDraft, saved: RecordDraft): RecordDraft {
  const fields: FieldMap = { ...saved.fields };
  for (const id of new Set([...Object.keys(current.fields), ...Object.keys(sent.fields)])) {
    const now = Object.hasOwn(current.fields, id) ? current.fields[id] : undefined;
    const then = Object.hasOwn(sent.fields, id) ? sent.fields[id] : undefined;
    if (sameValue(now, then)) continue;
    if (now === undefined) delete fields[id];
    else fields[id] = now;
  }
  return { record: saved.record, fields, rows: unsavedRows(current.rows, sent.rows) };
}
