import type { ValidationIssue } from '@quorvane/tarnel-ui';
import type { AppField, FieldMap, FieldValue, ListedApp, SiteRecord } from '../../../shared/ipc-contract';
import { fieldPath, sameValue, type RecordDraft } from './draft-types';
import { FIELD_WORDS } from '../fields/words';

export function isStatusField(field: AppField): boolean {
  return field.mapping.kind === 'post_property' && field.mapping.key === 'status';
}

/** Own-property read: field ids come from the site and may collide with Object.prototype names. */
function valueAt(map: FieldMap, id: string): FieldValue | undefined {
  return Object.hasOwn(map, id) ? map[id] : undefined;
}

export function draftFromRecord(app: ListedApp, record: SiteRecord): RecordDraft {
  const fields: FieldMap = {};
  for (const field of app.fields) {
    const value = valueAt(record.fields, field.id);
    if (value !== undefined) fields[field.id] = value;
    else if (isStatusField(field)) fields[field.id] = record.status;
  }
  return {
    record: { id: record.id, version: record.version, modifiedGmt: record.modifiedGmt, savedStatus: record.status },
    fields,
    rows: {},
  };
}

export function emptyValue(field: AppField): FieldValue | undefined {
  if (isStatusField(field)) return 'draft';
  switch (field.valueType) {
    case 'string':
      return '';
    case 'boolean':
      return false;
    case 'string_list':
    case 'id_list':
      return [];
    case 'id':
      return 0;
    case 'number':
    case 'integer':
      return undefined;
  }
}

export function newDraft(app: ListedApp): RecordDraft {
  const fields: FieldMap = {};
  for (const field of app.fields) {
    const value = emptyValue(field);
    if (value !== undefined) fields[field.id] = value;
  }
  return { record: { id: null, version: '', modifiedGmt: '', savedStatus: '' }, fields, rows: {} };
}

export function isEditable(app: ListedApp, field: AppField): boolean {
  const reach = Object.hasOwn(app.resolved.fields, field.id) ? app.resolved.fields[field.id] : undefined;
  if (reach && !(reach.reachable && reach.writable)) return false;
  return !field.present.readOnly && field.present.control !== 'computed';
}

function cleaned(value: FieldValue | undefined): FieldValue | undefined {
  if (Array.isArray(value) && value.some((v) => typeof v === 'string')) {
    return (value as string[]).filter((v) => v.trim() !== '');
  }
  return value;
}

/** Only what the operator changed is sent, so a save never overwrites fields it did not touch. */
export function fieldsToSend(app: ListedApp, draft: RecordDraft, baseline: RecordDraft): FieldMap {
  const out: FieldMap = {};
  for (const field of app.fields) {
    if (!isEditable(app, field)) continue;
    const value = valueAt(draft.fields, field.id);
    if (value === undefined) continue;
    const now = cleaned(value) as FieldValue;
    if (!sameValue(now, cleaned(valueAt(baseline.fields, field.id)))) out[field.id] = now;
  }
  return out;
}

export function isEmptyValue(field: AppField, value: FieldValue | undefined): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return (cleaned(value) as unknown[]).length === 0;
  if (field.valueType === 'id' && typeof value === 'number') return value <= 0;
  return false;
}

export function requiredRules(app: ListedApp): (draft: RecordDraft) => ValidationIssue[] {
  return (draft) =>
    app.fields
      .filter((f) => f.present.required && isEditable(app, f) && isEmptyValue(f, valueAt(draft.fields, f.id)))
      .map((f) => ({ field: fieldPath(f.id), message: FIELD_WORDS.required(f.present.label) }));
}
