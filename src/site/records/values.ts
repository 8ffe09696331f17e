// The values of a record as the site sends them, and the tests a value must pass before it stands
// for a field: its wire form, its value type, the record's version and its last editor.

import { FIELD_LIST_MAX, FIELD_TEXT_MAX, fitsValueType, type FieldValueType } from '../../shared/fields';
import { gmtToIso } from '../gmt';
import { isRecord } from '../read';

export { fitsValueType };

/** What a meta value may be on the wire. */
export type WireValue = null | string | boolean | number | string[] | number[];

/** The plugin's `modifiedBy` on a post: the user who last changed it. */
export type Editor = { id: number; displayName: string };

export const ID_MAX = 2147483647;
/** 64 lower-case hexadecimal digits: the plugin's term version. */
export const TERM_VERSION = /^[0-9a-f]{64}$/;
/** A name that can travel as one `_fields` entry or one meta key path. */
export const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

/** A WordPress id: a whole number from 1 to 2147483647. */
export function isPositiveId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= ID_MAX;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function wireValueOf(value: unknown): WireValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (isFiniteNumber(value)) return value;
  if (Array.isArray(value)) {
    if (value.every((item) => typeof item === 'string')) return value as string[];
    if (value.every(isFiniteNumber)) return value as number[];
  }
  return undefined;
}

/**
 * Null passes for every type, a fitting value passes unchanged, anything else is left out. A value
 * too long for the contract's field map is left out too, so one oversized meta value costs its
 * field and not the whole record.
 */
export function asValueType(valueType: FieldValueType, value: unknown): unknown {
  if (value === null) return null;
  if (!fitsValueType(valueType, value)) return undefined;
  if (typeof value === 'string' && value.length > FIELD_TEXT_MAX) return undefined;
  if (Array.isArray(value)) {
    if (value.length > FIELD_LIST_MAX) return undefined;
    if (value.some((item) => typeof item === 'string' && item.length > FIELD_TEXT_MAX)) return undefined;
  }
  return value;
}

export function readEditor(value: unknown): Editor | null {
  if (!isRecord(value)) return null;
  const { id, displayName } = value;
  if (!Number.isSafeInteger(id) || (id as number) <= 0 || typeof displayName !== 'string') return null;
  return { id: id as number, displayName };
}

/** A post's version is its modification time in ISO form; empty when the site gives none. */
export function postVersionOf(row: unknown): string {
  return isRecord(row) ? gmtToIso(row.modified_gmt) : '';
}

/** A term's version is the plugin's `termVersion`; anything but 64 lower-case hex digits is none. */
export function termVersionOf(row: unknown): string {
  if (!isRecord(row)) return '';
  const version = row.termVersion;
  return typeof version === 'string' && TERM_VERSION.test(version) ? version : '';
}
