import { z } from 'zod';

/** A field id: a lower-case letter, then up to 63 lower-case letters, digits or "_". Also the grammar of layout tab and section ids. */
export const FIELD_ID_PATTERN = /^[a-z][a-z0-9_]{0,63}$/;

export const FIELD_ID_MESSAGE = 'A field id is a lowercase word';

export function isFieldId(value: unknown): value is string {
  return typeof value === 'string' && FIELD_ID_PATTERN.test(value);
}

export const FieldId = z.string().regex(FIELD_ID_PATTERN, FIELD_ID_MESSAGE);
export type FieldId = z.infer<typeof FieldId>;
