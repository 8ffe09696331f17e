// Readers for the site's answers, which are read forgivingly: a member of the
// wrong type counts as absent and never as the value it pretends to be.

export type JsonRecord = Record<string, unknown>;

/** A JSON object: not an array, not null. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a text (the empty text included), else the fallback. */
export function asString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
