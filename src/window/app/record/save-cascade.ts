import type { ListedApp, SiteRecord } from '../../../shared/ipc-contract';
import {
  linkedIds,
  rowKey,
  type CascadeDeps,
  type CascadeResult,
  type RecordDraft,
  type RowEdit,
  type StoppedRow,
} from './draft-types';
import { applyMadeRow, relatedRecordFields, rowBase, rowEditsOf, rowSaved, unsavedRows } from './row-edits';

export type DraftStep = (draft: RecordDraft) => RecordDraft;

function editAt(draft: RecordDraft, fieldId: string, key: string): RowEdit | undefined {
  const edits = rowEditsOf(draft.rows, fieldId).edits;
  return Object.hasOwn(edits, key) ? edits[key] : undefined;
}

/**
 * Writes the edited and new rows one request at a time, nested rows before the row holding them
 * and rows before the record, so a link is only saved once what it points at exists. The first
 * refusal ends the walk; what was written before it stays written and leaves the draft.
 *
 * The steps handed to onStep keep what the operator changed on screen since the walk began:
 * each takes out only what the site took.
 */
export async function saveRowsCascade(
  app: ListedApp,
  draft: RecordDraft,
  deps: CascadeDeps,
  onStep: (step: DraftStep) => void,
): Promise<CascadeResult> {
  let working = draft;
  let written = 0;
  const apply = (step: DraftStep): void => {
    working = step(working);
    written += 1;
    onStep(step);
  };
  const stop = (stopped: StoppedRow): CascadeResult => ({ draft: working, written, stopped });

  for (const { fieldId, target } of relatedRecordFields(app)) {
    if (!Object.hasOwn(working.rows, fieldId)) continue;
    const targetApp = deps.appOf(target);
    if (!targetApp) continue;
    const parent = { appId: app.id, fieldId };
    const linked = linkedIds(Object.hasOwn(working.fields, fieldId) ? working.fields[fieldId] : undefined);

    for (const id of linked) {
      const key = rowKey(target, id);
      for (const nested of relatedRecordFields(targetApp)) {
        const own = editAt(working, fieldId, key);
        const source =
          own && Object.hasOwn(own.fields, nested.fieldId) ? own.fields : rowBase(deps, parent, target, id, own).values;
        const nestedIds = linkedIds(Object.hasOwn(source, nested.fieldId) ? source[nested.fieldId] : undefined);

        for (const nestedId of nestedIds) {
          const nestedKey = rowKey(nested.target, nestedId);
          const edit = editAt(working, fieldId, nestedKey);
          if (!edit || edit.holder !== key) continue;
          const before = rowBase(deps, parent, nested.target, nestedId, edit).values;
          let saved: SiteRecord;
          try {
            saved = await deps.save(edit);
          } catch (error) {
            return stop({ fieldId, appId: nested.target, key: nestedKey, holder: key, edit, error });
          }
          apply((d) => rowSaved(d, fieldId, nestedKey, edit, before, saved));
        }

        const waiting = rowEditsOf(working.rows, fieldId).pending.filter(
          (p) => p.holder === key && p.parent.fieldId === nested.fieldId,
        );
        for (const pending of waiting) {
          let newId: number;
          try {
            newId = await deps.create(pending);
          } catch (error) {
            return stop({ fieldId, appId: pending.appId, key: pending.key, holder: key, edit: null, error });
          }
          const holder = rowBase(deps, parent, target, id, editAt(working, fieldId, key));
          const placement = { holder, nestedFieldId: nested.fieldId, pendingKey: pending.key };
          apply((d) => applyMadeRow(d, fieldId, placement, newId));
        }
      }

      const edit = editAt(working, fieldId, key);
      if (edit) {
        const before = rowBase(deps, parent, target, id, edit).values;
        let saved: SiteRecord;
        try {
          saved = await deps.save(edit);
        } catch (error) {
          return stop({ fieldId, appId: target, key, holder: null, edit, error });
        }
        apply((d) => rowSaved(d, fieldId, key, edit, before, saved));
      }
    }

    const topLevel = rowEditsOf(working.rows, fieldId).pending.filter((p) => p.holder === null);
    for (const pending of topLevel) {
      let newId: number;
      try {
        newId = await deps.create(pending);
      } catch (error) {
        return stop({ fieldId, appId: pending.appId, key: pending.key, holder: null, edit: null, error });
      }
      const placement = { holder: null, nestedFieldId: null, pendingKey: pending.key };
      apply((d) => applyMadeRow(d, fieldId, placement, newId));
    }
  }

  // Rows the walk never reached are no longer linked: they go with the rest, unless they were
  // changed on screen meanwhile.
  const left = working.rows;
  const clearRows: DraftStep = (d) => ({ ...d, rows: unsavedRows(d.rows, left) });
  working = clearRows(working);
  onStep(clearRows);
  return { draft: working, written, stopped: null };
}
