/** Why a field cannot be read or written, as the site reports it per field. */
export const FIELD_REASONS = [
  'source_unregistered',
  'taxonomy_not_in_rest',
  'no_custom_fields',
  'not_in_rest',
  'read_only',
  'write_not_held',
] as const;
export type FieldReason = (typeof FIELD_REASONS)[number];
