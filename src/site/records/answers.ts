// From a stored read to what the window sees: the record of a form, a row of a list with its cells,
// the ids of related records its linked fields name, and the list picture.

import {
  LIST_COLUMNS,
  type AppField,
  type AttachmentMediaRef,
  type ListedApp,
  type RecordRow,
  type SiteRecord,
} from '../../shared/ipc-contract';
import { COLUMN_VALUE_TYPES, type FieldMapping } from '../../shared/fields';
import { coreNamesOf, mappingKey, reachedFieldsOf, readMapping } from './mappings';
import type { PostRead } from './post-read';
import { asValueType, isPositiveId } from './values';

/** The picture of an attachment id, as the store can answer it now. */
export type PictureOf = (attachmentId: number) => AttachmentMediaRef | null;
/** The value of one mapping, or undefined for nothing. */
export type ValueOf = (mapping: FieldMapping) => unknown;
/** Target app id → record ids, both in order of first appearance. */
export type RelatedIds = Map<number, number[]>;
export type Cells = Record<string, unknown>;

const isFeaturedImage = (mapping: FieldMapping): boolean => mapping.kind === 'post_property' && mapping.key === 'featured_media';
const listColumnWords: readonly string[] = LIST_COLUMNS;
const columnValueTypes: readonly string[] = COLUMN_VALUE_TYPES;

function storedValueOf(post: PostRead): ValueOf {
  return (mapping) => {
    const key = mappingKey(mapping);
    return Object.hasOwn(post.values, key) ? post.values[key] : undefined;
  };
}

export function recordOf(app: ListedApp, post: PostRead, pictureOf: PictureOf): SiteRecord {
  const valueOf = storedValueOf(post);
  const fields: Cells = {};
  const pictures: Record<string, AttachmentMediaRef | null> = {};
  for (const field of app.fields) {
    const said = valueOf(field.mapping);
    const value = said === undefined ? undefined : asValueType(field.valueType, said);
    if (value !== undefined) fields[field.id] = value;
    if (isFeaturedImage(field.mapping)) {
      pictures[field.id] = typeof value === 'number' && value > 0 ? pictureOf(value) : null;
    }
  }
  return {
    id: post.id,
    version: post.version,
    modifiedGmt: post.modifiedGmt,
    status: post.status,
    link: post.link,
    fields: fields as SiteRecord['fields'],
    pictures,
    ...(post.readOnly === true ? { readOnly: true } : {}),
  };
}

/** The fields a row carries as cells: the reachable fields the columns name, and a view's search fields. */
export function columnFieldsOf(app: ListedApp): AppField[] {
  const reached = reachedFieldsOf(app);
  const chosen: AppField[] = [];
  for (const column of app.list.columns) {
    if (listColumnWords.includes(column.field)) continue;
    const field = reached.find((candidate) => candidate.id === column.field);
    if (field && !chosen.includes(field)) chosen.push(field);
  }
  if (app.kind === 'view') {
    for (const field of reached) {
      const searched = field.present.role !== null || field.present.searchable;
      if (searched && !chosen.includes(field) && columnValueTypes.includes(field.valueType)) chosen.push(field);
    }
  }
  return chosen;
}

export function cellsOf(app: ListedApp, valueOf: ValueOf): Cells | undefined {
  const fields = columnFieldsOf(app);
  if (fields.length === 0) return undefined;
  const cells: Cells = {};
  for (const field of fields) {
    const said = valueOf(field.mapping);
    const value = said === undefined ? undefined : asValueType(field.valueType, said);
    if (value !== undefined) cells[field.id] = value;
  }
  return cells;
}

export function withCells(app: ListedApp, raw: unknown, row: RecordRow): RecordRow {
  const cells = cellsOf(app, (mapping) => readMapping(app, raw, mapping));
  return cells === undefined ? row : { ...row, fields: cells as NonNullable<RecordRow['fields']> };
}

export function rowFieldsOf(app: ListedApp, post: PostRead): Cells | undefined {
  return cellsOf(app, storedValueOf(post));
}

export function relatedFieldsOf(app: ListedApp): AppField[] {
  return reachedFieldsOf(app).filter(
    (field) => (field.valueType === 'id' || field.valueType === 'id_list') && field.present.target !== null,
  );
}

export function relatedRowsOf(app: ListedApp, valueOf: ValueOf, into: RelatedIds): RelatedIds {
  for (const field of relatedFieldsOf(app)) {
    const target = field.present.target;
    if (target === null) continue;
    const said = valueOf(field.mapping);
    const ids = (Array.isArray(said) ? said : [said]).filter(isPositiveId);
    if (ids.length === 0) continue;
    const known = into.get(target) ?? [];
    for (const id of ids) if (!known.includes(id)) known.push(id);
    into.set(target, known);
  }
  return into;
}

export function relatedOfRows(app: ListedApp, rows: readonly unknown[]): RelatedIds {
  const into: RelatedIds = new Map();
  if (relatedFieldsOf(app).length === 0) return into;
  for (const raw of rows) relatedRowsOf(app, (mapping) => readMapping(app, raw, mapping), into);
  return into;
}

export function relatedOfPost(app: ListedApp, post: PostRead, into: RelatedIds = new Map()): RelatedIds {
  return relatedRowsOf(app, storedValueOf(post), into);
}

export function pictureFieldOf(app: ListedApp): AppField | null {
  const marked = app.fields.find((field) => field.present.image);
  if (marked) return marked;
  if (!app.resolved.listPicture) return null;
  return app.fields.find((field) => isFeaturedImage(field.mapping)) ?? null;
}

export function pictureIdOf(app: ListedApp, post: PostRead): number | null {
  const field = pictureFieldOf(app);
  if (!field) return null;
  const value = storedValueOf(post)(field.mapping);
  return isPositiveId(value) ? value : null;
}

export function rowOf(app: ListedApp, post: PostRead, pictureOf: PictureOf): RecordRow {
  const pictureId = pictureIdOf(app, post);
  const cells = rowFieldsOf(app, post);
  const row: RecordRow = {
    id: post.id,
    title: post.title,
    status: post.status,
    modifiedGmt: post.modifiedGmt,
    link: post.link,
    thumbnail: pictureId === null ? null : pictureOf(pictureId),
  };
  return cells === undefined ? row : { ...row, fields: cells as NonNullable<RecordRow['fields']> };
}

/** Extra `_fields` names of a list page: what its related fields and its cells need. */
export function relatedNamesOf(app: ListedApp): string[] {
  return coreNamesOf(app, relatedFieldsOf(app));
}

export function columnNamesOf(app: ListedApp): string[] {
  return coreNamesOf(app, columnFieldsOf(app));
}
