// Small readers for an apps-list entry. A value that should be an object and is not reads as an
// empty object; a list that is not an array reads as empty; a text counts only within its limits.
// Lengths are UTF-16 code units, the unit the contract's shapes count, so a text the reader keeps
// is always one the shapes accept.

import { isRecord, type JsonRecord } from '../read';

export const ID_MAX = 2147483647;

export function objectOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A member of an object by own property only, so "constructor" never reaches the prototype. */
export function ownMember(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The trimmed text when its length lies within min..max, else null. */
export function textWithin(value: unknown, min: number, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length >= min && text.length <= max ? text : null;
}

/** A non-empty string as sent (not trimmed), else the fallback. */
export function nonEmptyOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A WordPress id: a whole number from 1 to 2147483647. */
export function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= ID_MAX;
}

export function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
