// The reading side for records: one page of an app's list, the modified-after delta, one record's
// stamp, one record, and a batch by id. Each read is one GET (a list page that draws pictures adds
// one for their sources); nothing is cached, retried or written here.

import type { ListedApp, RecordRow } from '../../shared/ipc-contract';
import { LIST_IDS_MAX, type FieldMapping } from '../../shared/fields';
import { isSiteError } from '../../shared/failure';
import { listBody, recordBody, rowsWithIds } from '../answer-shape';
import { gmtToIso } from '../gmt';
import { logWarn } from '../log';
import { asString, isRecord, type JsonRecord } from '../read';
import { authedGet, paged, readRow, type AuthedOptions } from '../site';
import { thumbnailSourcesFor, type DeltaQuery } from '../library/attachments';

export type { DeltaQuery };
import { columnNamesOf, relatedNamesOf, relatedOfRows, withCells, type RelatedIds } from './answers';
import { collection, listsTerms, recordRoute } from './collection';
import { POST_FACTS, TERM_FACTS, fieldsParam } from './mappings';
import { readPost, readTerm, readTermRow, type PostRead } from './post-read';
import { statusParam, type DeltaOptions } from './statuses';
import { isPositiveId, postVersionOf, readEditor, termVersionOf, type Editor } from './values';
import { FORBIDDEN_CONTEXT_CODE, asEditShape } from './view-read';

export const POST_LIST_FACTS = 'id,title,status,modified_gmt,link';
export const TERM_LIST_FACTS = 'id,name,link';
export const DELTA_FIELDS = 'id,title,status,modified_gmt,modifiedBy';
export const POST_STAMP_FIELDS = 'id,modified_gmt,status,modifiedBy';
export const TERM_STAMP_FIELDS = 'id,termVersion';

export interface RowPicture {
  id: number;
  source: string;
}

export interface RecordsPage {
  items: RecordRow[];
  total: number;
  totalPages: number;
  /** One picture or null per item; null as a whole when the app draws no list picture. */
  pictures: (RowPicture | null)[] | null;
  related: RelatedIds;
}

export interface ListPageQuery {
  page: number;
  perPage: number;
  search?: string;
}

export interface RecordDeltaRow {
  id: number;
  title: string;
  status: string;
  modifiedGmt: string;
  version: string;
  modifiedBy: Editor | null;
}

export interface RecordStamp {
  modifiedGmt: string;
  version: string;
  status: string;
  modifiedBy: Editor | null;
}

export interface RecordRead {
  post: PostRead;
  modifiedBy: Editor | null;
}

export interface RecordsBatch {
  posts: PostRead[];
  /** Record id → its last editor (posts only; empty for terms). */
  editors: Map<number, Editor | null>;
}

const joined = (names: readonly string[]): string => [...new Set(names)].join(',');

async function listRows(route: string, query: Record<string, string | number | undefined>) {
  const { body, response } = await authedGet(route, query);
  return { rows: rowsWithIds(listBody(body, response, route, 'records_unrecognised')), response };
}

/** The attachment id at a dotted path inside a raw row; 0 for none. */
function pictureIdAt(row: unknown, path: string): number {
  let value: unknown = row;
  for (const name of path.split('.')) value = isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;
  return isPositiveId(value) ? value : 0;
}

/** One request for the whole page; a failed lookup costs the pictures, never the page. */
async function pagePictures(rows: readonly JsonRecord[], idField: string): Promise<(RowPicture | null)[]> {
  const ids = rows.map((row) => pictureIdAt(row, idField));
  let sources: Map<number, string>;
  try {
    sources = await thumbnailSourcesFor(ids);
  } catch (error) {
    logWarn('records.pictures.unavailable', { reason: isSiteError(error) ? error.failureClass : 'unknown' });
    return ids.map(() => null);
  }
  return ids.map((id) => {
    const source = sources.get(id);
    return source === undefined ? null : { id, source };
  });
}

export async function listTerms(app: ListedApp, query: ListPageQuery): Promise<RecordsPage> {
  const route = collection(app);
  const { rows, response } = await listRows(route, {
    page: query.page,
    per_page: query.perPage,
    search: query.search,
    orderby: 'name',
    order: app.list.sort.dir,
    context: 'edit',
    hide_empty: 'false',
    _fields: joined([...TERM_LIST_FACTS.split(','), ...relatedNamesOf(app), ...columnNamesOf(app)]),
  });
  const items = rows.map((row) => withCells(app, row, readTermRow(row)));
  return { ...paged(response, items), pictures: null, related: relatedOfRows(app, rows) };
}

export async function listRecords(app: ListedApp, query: ListPageQuery): Promise<RecordsPage> {
  if (listsTerms(app)) return listTerms(app, query);
  const route = collection(app);
  const listPicture = app.resolved.listPicture ?? null;
  const { rows, response } = await listRows(route, {
    page: query.page,
    per_page: query.perPage,
    search: query.search,
    // "status" has no order of its own on the site; it is asked by modification like "modified".
    orderby: app.list.sort.field === 'title' ? 'title' : 'modified',
    order: app.list.sort.dir,
    context: 'edit',
    status: 'any',
    _fields: joined([
      ...POST_LIST_FACTS.split(','),
      ...(listPicture ? [listPicture.idField] : []),
      ...relatedNamesOf(app),
      ...columnNamesOf(app),
    ]),
  });
  const items = rows.map((row) => withCells(app, row, readRow(row)));
  return {
    ...paged(response, items),
    pictures: listPicture ? await pagePictures(rows, listPicture.idField) : null,
    related: relatedOfRows(app, rows),
  };
}

export async function listChangedRecords(app: ListedApp, query: DeltaQuery, options: DeltaOptions = {}): Promise<RecordDeltaRow[]> {
  const { rows } = await listRows(collection(app), {
    modified_after: query.modifiedAfter,
    page: query.page,
    per_page: query.perPage,
    orderby: 'modified',
    order: 'asc',
    context: 'edit',
    status: statusParam(app, options),
    _fields: DELTA_FIELDS,
  });
  return rows.map((row) => ({
    id: row.id as number,
    // Read exactly as a list row reads it, so a delta patches a row with the same text.
    title: readRow(row).title,
    status: asString(row.status, 'unknown'),
    modifiedGmt: gmtToIso(row.modified_gmt),
    version: postVersionOf(row),
    modifiedBy: readEditor(row.modifiedBy),
  }));
}

/** Resolves when the site accepts the status; the answer, asked to be empty, is not read. */
export async function probeStatus(app: ListedApp, status: string): Promise<void> {
  await authedGet(collection(app), {
    status,
    context: 'edit',
    per_page: 1,
    _fields: 'id',
    modified_after: new Date().toISOString(),
  });
}

async function readOne(app: ListedApp, id: number, fields: string, context: 'edit' | 'view' = 'edit', options: AuthedOptions = {}): Promise<JsonRecord> {
  const route = recordRoute(app, id);
  const { body, response } = await authedGet(route, { context, _fields: fields }, options);
  return recordBody(body, response, route, 'record_unrecognised', id);
}

/**
 * The record as this account may read it: in the edit context, or, when the site refuses that
 * because the account may not edit it, in the view context, marked read-only.
 */
async function readReadable(app: ListedApp, id: number, fields: string): Promise<{ row: JsonRecord; readOnly: boolean }> {
  try {
    return { row: await readOne(app, id, fields, 'edit', { expectedRefusals: [FORBIDDEN_CONTEXT_CODE] }), readOnly: false };
  } catch (error) {
    if (!isSiteError(error) || error.status !== 403 || error.detail.code !== FORBIDDEN_CONTEXT_CODE) throw error;
  }
  return { row: asEditShape(await readOne(app, id, fields, 'view')), readOnly: true };
}

export async function readRecordStamp(app: ListedApp, id: number): Promise<RecordStamp> {
  if (listsTerms(app)) {
    const row = await readOne(app, id, TERM_STAMP_FIELDS);
    return { modifiedGmt: '', version: termVersionOf(row), status: '', modifiedBy: null };
  }
  const row = await readOne(app, id, POST_STAMP_FIELDS);
  return {
    modifiedGmt: gmtToIso(row.modified_gmt),
    version: postVersionOf(row),
    status: asString(row.status),
    modifiedBy: readEditor(row.modifiedBy),
  };
}

export async function getRecord(app: ListedApp, id: number, mappings: readonly FieldMapping[]): Promise<RecordRead> {
  const mark = (post: PostRead, readOnly: boolean): PostRead => (readOnly ? { ...post, readOnly: true } : post);
  if (listsTerms(app)) {
    const { row, readOnly } = await readReadable(app, id, fieldsParam(app, TERM_FACTS, mappings));
    return { post: mark(readTerm(app, row, mappings), readOnly), modifiedBy: null };
  }
  const { row, readOnly } = await readReadable(app, id, fieldsParam(app, POST_FACTS, mappings));
  return { post: mark(readPost(app, row, mappings), readOnly), modifiedBy: readEditor(row.modifiedBy) };
}

export async function getRecords(app: ListedApp, ids: readonly number[], mappings: readonly FieldMapping[]): Promise<RecordsBatch> {
  const asked = [...new Set(ids.filter(isPositiveId))].slice(0, LIST_IDS_MAX);
  const batch: RecordsBatch = { posts: [], editors: new Map() };
  if (asked.length === 0) return batch;
  const terms = listsTerms(app);
  const { rows } = await listRows(collection(app), {
    include: asked.join(','),
    orderby: 'include',
    per_page: asked.length,
    context: 'edit',
    ...(terms ? { hide_empty: 'false' } : { status: 'any' }),
    _fields: fieldsParam(app, terms ? TERM_FACTS : POST_FACTS, mappings),
  });
  for (const row of rows) {
    const id = row.id as number;
    if (!asked.includes(id)) continue;
    if (terms) {
      batch.posts.push(readTerm(app, row, mappings));
    } else {
      batch.posts.push(readPost(app, row, mappings));
      batch.editors.set(id, readEditor(row.modifiedBy));
    }
  }
  return batch;
}
