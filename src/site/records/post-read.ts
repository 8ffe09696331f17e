// One record as read from the site and as the store keeps it: a post or a term, its version, and
// the values of the mappings the read asked for.

import type { ListedApp, RecordRow } from '../../shared/ipc-contract';
import type { FieldMapping } from '../../shared/fields';
import { decodeEntities } from '../entities';
import { gmtToIso } from '../gmt';
import { asString, isRecord, type JsonRecord } from '../read';
import { mappingKey, readMapping } from './mappings';
import { postVersionOf, termVersionOf, type WireValue } from './values';

export interface PostRead {
  id: number;
  /** The token a save compares: a post's ISO modified time, a term's version. */
  version: string;
  modifiedGmt: string;
  link: string;
  title: string;
  status: string;
  /** The keys of every mapping the read asked, in the order asked. */
  asked: string[];
  /** Mapping key → wire value, for each asked mapping that gave one. */
  values: Record<string, WireValue>;
  /** Read as the site lets an account that may not edit it read it: shown, never saved. */
  readOnly?: true;
}

function valuesOf(app: ListedApp, row: JsonRecord, mappings: readonly FieldMapping[]): Pick<PostRead, 'asked' | 'values'> {
  const values: Record<string, WireValue> = {};
  for (const mapping of mappings) {
    const value = readMapping(app, row, mapping);
    if (value !== undefined) values[mappingKey(mapping)] = value;
  }
  return { asked: mappings.map(mappingKey), values };
}

/** The term's name with entities decoded; empty when the name is not a text. */
export function termNameOf(row: JsonRecord): string {
  return typeof row.name === 'string' ? decodeEntities(row.name) : '';
}

/** `row` must carry a WpId `id`; the readers check that before they call. */
export function readPost(app: ListedApp, row: JsonRecord, mappings: readonly FieldMapping[]): PostRead {
  const title = isRecord(row.title) ? asString(row.title.raw) : '';
  return {
    id: row.id as number,
    version: postVersionOf(row),
    modifiedGmt: gmtToIso(row.modified_gmt),
    link: asString(row.link),
    title,
    status: asString(row.status),
    ...valuesOf(app, row, mappings),
  };
}

export function readTerm(app: ListedApp, row: JsonRecord, mappings: readonly FieldMapping[]): PostRead {
  return {
    id: row.id as number,
    version: termVersionOf(row),
    modifiedGmt: '',
    // The site may answer an error object in place of a term's link.
    link: asString(row.link),
    title: termNameOf(row),
    status: '',
    ...valuesOf(app, row, mappings),
  };
}

/** Whether a stored read answers an app: it has the stored form and asked every given mapping. */
export function isPostRead(value: unknown, mappings: readonly FieldMapping[]): value is PostRead {
  if (!isRecord(value)) return false;
  if (typeof value.version !== 'string' || typeof value.status !== 'string') return false;
  if (!isRecord(value.values) || !Array.isArray(value.asked)) return false;
  const asked = value.asked;
  return mappings.every((mapping) => asked.includes(mappingKey(mapping)));
}

/** A row of a terms list; `row` must carry a WpId `id`. */
export function readTermRow(row: JsonRecord): RecordRow {
  return { id: row.id as number, title: termNameOf(row), status: '', modifiedGmt: '', link: asString(row.link), thumbnail: null };
}
