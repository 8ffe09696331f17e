import type { SaveRefusal } from '@quorvane/tarnel-ui';
import type { RecordsApp } from '../../../shared/ipc-contract';
import type { RemoteChange } from '../events';
import { failureOf, isRecordChangedOnSite, siteStampOf, siteStatusOf, siteVersionOf } from '../host';
import { fieldPath, type StoppedRow } from './draft-types';
import type { RefusedRows } from './related-rows-context';
import { FIELD_WORDS } from '../fields/words';

const NOT_TAKEN = FIELD_WORDS.refusedHere;

/**
 * The reasons the editor pins on fields, or nothing: a changed-on-site refusal is shown as the
 * conflict, and a failure naming no field is shown as the failure notice.
 */
export function saveRefusalOf(error: unknown): SaveRefusal | undefined {
  const failure = failureOf(error);
  if (isRecordChangedOnSite(failure)) return undefined;
  const ids = [...new Set([...(failure.fields ?? []), ...(failure.row ? [failure.row.field] : [])])];
  if (ids.length === 0) return undefined;
  return { message: failure.guidance, errors: ids.map((id) => ({ field: fieldPath(id), message: NOT_TAKEN })) };
}

export interface CascadeRefusal {
  refusal: SaveRefusal;
  refused: RefusedRows;
  /** The stopped row's own change note, when the site refused it as changed. */
  rowChange: { appId: number; id: number; change: RemoteChange } | null;
}

const writtenWords = (written: number) => (written === 0 ? FIELD_WORDS.noneStopped : FIELD_WORDS.rowsStopped(written));

export function cascadeRefusalOf(
  stopped: StoppedRow,
  written: number,
  appOf: (appId: number) => RecordsApp | undefined,
): CascadeRefusal {
  const failure = failureOf(stopped.error);
  const rowChange =
    isRecordChangedOnSite(failure) && stopped.edit
      ? {
          appId: stopped.edit.appId,
          id: stopped.edit.id,
          change: {
            stamp: siteStampOf(failure) ?? '',
            version: siteVersionOf(failure) ?? '',
            removed: siteStatusOf(failure) === 'trash',
            changedBy: null,
          },
        }
      : null;
  const words: Record<string, string> = { [stopped.key]: failure.guidance };
  if (stopped.holder !== null) {
    const app = appOf(stopped.appId);
    words[stopped.holder] = FIELD_WORDS.holdsRefused(app ? app.labelSingular || app.label : '');
  }
  return {
    refusal: { message: writtenWords(written), errors: [{ field: fieldPath(stopped.fieldId), message: NOT_TAKEN }] },
    refused: { [stopped.fieldId]: words },
    rowChange,
  };
}

/** ISO stamps compare as text; without both stamps a different version is all there is to go on. */
export function isNewerChange(change: RemoteChange, expectedVersion: string, expectedStamp: string): boolean {
  if (change.stamp !== '' && expectedStamp !== '') return change.stamp > expectedStamp;
  return change.version !== '' && change.version !== expectedVersion;
}
