export const FIELD_VALUE_TYPES = ['string', 'number', 'integer', 'boolean', 'string_list', 'id', 'id_list'] as const;
export type FieldValueType = (typeof FIELD_VALUE_TYPES)[number];

/** The value types a list column may show; "id_list" is not among them. */
export const COLUMN_VALUE_TYPES = ['string', 'number', 'integer', 'boolean', 'id', 'string_list'] as const;
export type ColumnValueType = (typeof COLUMN_VALUE_TYPES)[number];

export const ID_MAX = 2147483647;

export function isColumnValueType(value: unknown): value is ColumnValueType {
  return (COLUMN_VALUE_TYPES as readonly unknown[]).includes(value);
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isId = (value: unknown, min: number): boolean => isWhole(value) && value >= min && value <= ID_MAX;

/**
 * Whether a value fits a value type. Null (no value) is not a fit here: whether a field may be
 * empty is the caller's question.
 */
export function fitsValueType(valueType: FieldValueType, value: unknown): boolean {
  switch (valueType) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return isWhole(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'string_list':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'id':
      // 0 means nothing chosen: a post without a featured image, a term without a parent.
      return isId(value, 0);
    case 'id_list':
      return Array.isArray(value) && value.every((item) => isId(item, 1));
    default:
      return false;
  }
}
