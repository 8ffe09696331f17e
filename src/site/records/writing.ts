// Saving and creating records. Nothing leaves before every field is held to the app's definition;
// a save carries the version the edit started from, so the plugin itself refuses a write to a
// record that moved on the site. After a write the record is read again, and that read is the
// answer.

import {
  RECORD_STATUSES,
  type AppField,
  type FieldMap,
  type FieldValue,
  type ListedApp,
  type RecordCreateRequest,
  type RecordSaveRequest,
  type RecordsApp,
} from '../../shared/ipc-contract';
import { fitsValueType, type FieldMapping } from '../../shared/fields';
import { recordBody, setOwn } from '../answer-shape';
import { siteFailure } from '../failure';
import { logInfo } from '../log';
import { authedPost } from '../site';
import { collection, listsTerms, recordRoute } from './collection';
import { coreNameOf } from './mappings';
import type { PostRead } from './post-read';
import { getRecord } from './reading';
import { STALE_WRITE_CODE, UNREADABLE_STAMP_CODE, pointedAtFields, unreadableStamp } from './refusals';

export const EXPECTED_STAMP_PARAM = '_qv_expected_modified_gmt';
export const EXPECTED_TERM_VERSION_PARAM = '_qv_expected_term_version';

/** The "site:records:save" and "site:records:create" requests, as their shapes yield them. */
export type SaveRequest = RecordSaveRequest;
export type CreateRequest = RecordCreateRequest;

type WriteBody = Record<string, unknown>;

const isMetaKind = (mapping: FieldMapping): boolean => mapping.kind === 'post_meta' || mapping.kind === 'term_meta';
const recordStatuses: readonly unknown[] = RECORD_STATUSES;

export function checkRowParent(parent: ListedApp, fieldId: string, rowAppId: number): void {
  if (parent.fields.some((field) => field.id === fieldId && field.present.target === rowAppId)) return;
  throw siteFailure('requestRejected', {
    code: 'record_row_parent_refused',
    causes: [`page ${parent.id}`, `field ${fieldId}`, `row app ${rowAppId}`],
  });
}

/** Why a field may not be written with this value, or null when it may. */
function refusalOf(app: ListedApp, field: AppField | undefined, value: FieldValue): string | null {
  if (!field) return 'not declared';
  if (app.resolved.fields[field.id]?.writable !== true) return 'not writable';
  if (value === null) {
    if (!isMetaKind(field.mapping)) return 'cannot be cleared';
  } else if (!fitsValueType(field.valueType, value)) {
    return `not ${field.valueType}`;
  }
  const isStatus = field.mapping.kind === 'post_property' && field.mapping.key === 'status';
  if (isStatus && !recordStatuses.includes(value)) return 'a state this app does not set';
  if (coreNameOf(app, field.mapping) === null) return 'not writable';
  return null;
}

/** The write body of the fields, or one failure naming every field that may not be written so. */
export function checkRecordFields(app: ListedApp, fields: FieldMap): WriteBody {
  const body: WriteBody = {};
  const meta: WriteBody = {};
  const refused: { id: string; why: string }[] = [];
  for (const [id, value] of Object.entries(fields)) {
    const field = app.fields.find((candidate) => candidate.id === id);
    const why = refusalOf(app, field, value);
    if (why !== null || !field) {
      refused.push({ id, why: why ?? 'not declared' });
    } else if (isMetaKind(field.mapping)) {
      setOwn(meta, field.mapping.key, value);
    } else {
      setOwn(body, coreNameOf(app, field.mapping) as string, value);
    }
  }
  if (refused.length > 0) {
    throw siteFailure(
      'requestRejected',
      { code: 'record_fields_refused', causes: refused.map(({ id, why }) => `field ${id}: ${why}`) },
      refused.map(({ id }) => id),
    );
  }
  if (Object.keys(meta).length > 0) body.meta = meta;
  return body;
}

export async function saveRecord(app: RecordsApp, request: SaveRequest, mappings: readonly FieldMapping[]): Promise<PostRead> {
  const body = checkRecordFields(app, request.fields);
  const key = listsTerms(app) ? EXPECTED_TERM_VERSION_PARAM : EXPECTED_STAMP_PARAM;
  const query = request.expectedVersion === '' ? {} : { [key]: request.expectedVersion };
  try {
    // Both refusals are the site answering the check the write asked for.
    await authedPost(recordRoute(app, request.id), body, query, { expectedRefusals: [STALE_WRITE_CODE, UNREADABLE_STAMP_CODE] });
  } catch (error) {
    throw unreadableStamp(error) ?? pointedAtFields(app, error);
  }
  logInfo('site.record.save', { page: app.id, id: request.id });
  return (await getRecord(app, request.id, mappings)).post;
}

export async function createRecord(app: RecordsApp, request: CreateRequest, mappings: readonly FieldMapping[]): Promise<PostRead> {
  const body = checkRecordFields(app, request.fields);
  const route = collection(app);
  // A post created without a status of its own is a draft, never published by accident.
  const sent = listsTerms(app) ? body : { status: 'draft', ...body };
  let answer;
  try {
    answer = await authedPost(route, sent);
  } catch (error) {
    throw pointedAtFields(app, error);
  }
  const created = recordBody(answer.body, answer.response, route, 'record_created_unrecognised');
  const id = created.id as number;
  logInfo('site.record.create', { page: app.id, id });
  return (await getRecord(app, id, mappings)).post;
}
