// Where a field's value lives in the site's core answers: the `_fields` name a read asks for, and
// how one mapping is read back out of a post or term row. A mapping of a kind its app's source does
// not take is never asked and never read.

import type { AppField, ListedApp } from '../../shared/ipc-contract';
import { POST_PROPERTIES, TERM_PROPERTIES, mappingKindsOf, type FieldMapping } from '../../shared/fields';
import { decodeEntities } from '../entities';
import { isRecord, type JsonRecord } from '../read';
import { ID_MAX, PLAIN_NAME, wireValueOf, type WireValue } from './values';

export const POST_FACTS = ['id', 'title', 'status', 'modified_gmt', 'link', 'modifiedBy'] as const;
export const TERM_FACTS = ['id', 'name', 'link', 'termVersion'] as const;

const isMetaKind = (kind: FieldMapping['kind']): boolean => kind === 'post_meta' || kind === 'term_meta';
const own = (row: JsonRecord, key: string): unknown => (Object.hasOwn(row, key) ? row[key] : undefined);
const includes = (list: readonly string[], value: string): boolean => list.includes(value);

export function mappingKey(mapping: FieldMapping): string {
  return `${mapping.kind}:${mapping.key}`;
}

export function takesKind(app: ListedApp, mapping: FieldMapping): boolean {
  return mappingKindsOf(app.source.type).includes(mapping.kind);
}

export function reachedFieldsOf(app: ListedApp): AppField[] {
  return app.fields.filter((field) => app.resolved.fields[field.id]?.reachable === true);
}

/** What one read asks so that the stored answer serves every given app over the same source. */
export function mappingsOf(apps: readonly ListedApp[]): FieldMapping[] {
  const byKey = new Map<string, FieldMapping>();
  for (const app of apps) {
    for (const field of reachedFieldsOf(app)) {
      if (!takesKind(app, field.mapping)) continue;
      const key = mappingKey(field.mapping);
      if (!byKey.has(key)) byKey.set(key, { kind: field.mapping.kind, key: field.mapping.key });
    }
  }
  return [...byKey.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, mapping]) => mapping);
}

/** The REST base of a taxonomy the app lists, when it can travel as a name. */
export function restBaseOf(app: ListedApp, taxonomy: string): string | null {
  const base = app.resolved.taxonomies.find((entry) => entry.name === taxonomy)?.restBase;
  return base !== undefined && PLAIN_NAME.test(base) ? base : null;
}

export function coreNameOf(app: ListedApp, mapping: FieldMapping): string | null {
  if (!takesKind(app, mapping)) return null;
  switch (mapping.kind) {
    case 'post_property':
      return includes(POST_PROPERTIES, mapping.key) ? mapping.key : null;
    case 'term_property':
      return includes(TERM_PROPERTIES, mapping.key) ? mapping.key : null;
    case 'taxonomy':
      return restBaseOf(app, mapping.key);
    case 'post_meta':
    case 'term_meta':
      return `meta.${mapping.key}`;
    default:
      return null;
  }
}

/** The `_fields` entry of a mapping: a meta key that is not a plain name asks for the whole meta. */
function askedNameOf(app: ListedApp, mapping: FieldMapping): string | null {
  const name = coreNameOf(app, mapping);
  if (name === null) return null;
  return isMetaKind(mapping.kind) && !PLAIN_NAME.test(mapping.key) ? 'meta' : name;
}

function uniqueNames(names: Iterable<string | null>): string[] {
  const out: string[] = [];
  for (const name of names) if (name !== null && !out.includes(name)) out.push(name);
  return out;
}

export function coreNamesOf(app: ListedApp, fields: readonly AppField[]): string[] {
  return uniqueNames(fields.map((field) => askedNameOf(app, field.mapping)));
}

export function fieldsParam(app: ListedApp, facts: readonly string[], mappings: readonly FieldMapping[]): string {
  return uniqueNames([...facts, ...mappings.map((mapping) => askedNameOf(app, mapping))]).join(',');
}

function readProperty(row: JsonRecord, key: string): WireValue | undefined {
  switch (key) {
    case 'title':
    case 'excerpt':
    case 'content': {
      if (!Object.hasOwn(row, key)) return undefined;
      const value = row[key];
      return isRecord(value) && typeof value.raw === 'string' ? value.raw : '';
    }
    case 'slug':
    case 'status':
      return typeof row[key] === 'string' ? (row[key] as string) : undefined;
    case 'featured_media': {
      const value = row.featured_media;
      return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;
    }
    default:
      return undefined;
  }
}

function readTermProperty(row: JsonRecord, key: string): WireValue | undefined {
  const value = own(row, key);
  switch (key) {
    case 'name':
      return typeof value === 'string' ? decodeEntities(value) : undefined;
    case 'slug':
    case 'description':
      return typeof value === 'string' ? value : undefined;
    case 'parent':
      return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= ID_MAX ? (value as number) : undefined;
    default:
      return undefined;
  }
}

/** One mapping's value out of a raw post or term row; undefined when the row has nothing readable. */
export function readMapping(app: ListedApp, row: unknown, mapping: FieldMapping): WireValue | undefined {
  if (!isRecord(row) || !takesKind(app, mapping)) return undefined;
  switch (mapping.kind) {
    case 'post_property':
      return readProperty(row, mapping.key);
    case 'term_property':
      return readTermProperty(row, mapping.key);
    case 'taxonomy': {
      const base = restBaseOf(app, mapping.key);
      const value = base === null ? undefined : own(row, base);
      if (!Array.isArray(value)) return undefined;
      return value.filter((id): id is number => Number.isSafeInteger(id) && id > 0);
    }
    case 'post_meta':
    case 'term_meta': {
      const meta = row.meta;
      if (!isRecord(meta) || !Object.hasOwn(meta, mapping.key)) return undefined;
      return wireValueOf(meta[mapping.key]);
    }
    default:
      return undefined;
  }
}
