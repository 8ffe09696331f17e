import type { VerdictTone } from '@quorvane/tarnel-ui';
import type { RecordsApp } from '../../../shared/ipc-contract';
import { statusWordsOf, titleFieldId } from '../fields';
import type { RecordDraft } from './draft-types';

export function singularLabel(app: Pick<RecordsApp, 'label' | 'labelSingular'>): string {
  return app.labelSingular === '' ? app.label : app.labelSingular;
}

export interface HeadingState {
  isNew: boolean;
  failed: boolean;
  /** The record's own field values once it has answered. */
  fields: RecordDraft['fields'] | null;
}

/** The toolbar's title: what the record is called, or what the screen is doing. */
export function recordTitle(app: RecordsApp, state: HeadingState): string {
  const singular = singularLabel(app);
  if (state.isNew) return `New ${singular}`;
  if (state.fields !== null) {
    const id = titleFieldId(app);
    const value = id === undefined || !Object.hasOwn(state.fields, id) ? undefined : state.fields[id];
    return typeof value === 'string' && value.trim() !== '' ? value : `Untitled ${singular.toLowerCase()}`;
  }
  if (state.failed) return singular;
  return `Loading ${singular.toLowerCase()}…`;
}

/** The status badge, only for a status worth a mark: "Published" and "Attached" carry none. */
export function statusBadge(savedStatus: string): { label: string; tone: VerdictTone } | null {
  if (savedStatus === '') return null;
  const words = statusWordsOf(savedStatus);
  return words.tone === undefined ? null : { label: words.label, tone: words.tone };
}
