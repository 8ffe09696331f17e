import type { FieldMapping } from './mappings';
import type { FieldValueType } from './value-types';

export const CONTROLS = [
  'text',
  'textarea',
  'select',
  'status',
  'country',
  'switch',
  'number',
  'list',
  'record',
  'records',
  'terms',
  'picture',
  'related_records',
  'computed',
] as const;
export type Control = (typeof CONTROLS)[number];

/** The controls that point at another app; only a field drawn by one of them carries a target. */
export const LINKED_CONTROLS = ['record', 'records', 'related_records'] as const;
export type LinkedControl = (typeof LINKED_CONTROLS)[number];

type ControlRow = Readonly<Partial<Record<FieldValueType, readonly Control[]>>>;

const metaRow: ControlRow = {
  string: ['text', 'textarea', 'select', 'country', 'status', 'computed'],
  number: ['number', 'select', 'computed'],
  integer: ['number', 'select', 'computed'],
  boolean: ['switch'],
  string_list: ['list', 'select'],
  id: ['record', 'picture'],
  id_list: ['records', 'related_records', 'record'],
};

function freezeRows(rows: Record<string, ControlRow>): Readonly<Record<string, ControlRow>> {
  for (const row of Object.values(rows)) {
    for (const list of Object.values(row)) Object.freeze(list);
    Object.freeze(row);
  }
  return Object.freeze(rows);
}

/**
 * The controls that suit a mapping and value type, the first being the default. Rows are keyed by
 * "<kind>:<key>" for a property, or by the kind alone.
 */
export const DEFAULT_CONTROLS: Readonly<Record<string, ControlRow>> = freezeRows({
  'post_property:title': { string: ['text', 'computed'] },
  'post_property:slug': { string: ['text', 'computed'] },
  'post_property:excerpt': { string: ['textarea', 'text'] },
  'post_property:content': { string: ['textarea', 'text'] },
  'post_property:status': { string: ['status'] },
  'post_property:featured_media': { id: ['picture'] },
  'term_property:name': { string: ['text'] },
  'term_property:slug': { string: ['text'] },
  'term_property:description': { string: ['textarea'] },
  'term_property:parent': { id: ['terms'] },
  taxonomy: { id: ['terms'], id_list: ['terms'] },
  post_meta: { ...metaRow },
  term_meta: { ...metaRow },
});

/** The control of a value type when no row of the table has one for the mapping. */
export const FALLBACK_CONTROLS: Readonly<Record<FieldValueType, Control>> = Object.freeze({
  string: 'text',
  number: 'number',
  integer: 'number',
  boolean: 'switch',
  string_list: 'list',
  id: 'record',
  id_list: 'records',
});

// Own-property lookups only: a key such as "constructor" must not reach Object.prototype.
function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function controlsFor(mapping: FieldMapping, valueType: FieldValueType): readonly Control[] {
  // A property row that lacks the value type does not fall back to the kind row.
  const row = own(DEFAULT_CONTROLS, `${mapping.kind}:${mapping.key}`) ?? own(DEFAULT_CONTROLS, mapping.kind);
  if (row === undefined) return [];
  return own(row, valueType) ?? [];
}

export function defaultControlFor(mapping: FieldMapping, valueType: FieldValueType): Control {
  return controlsFor(mapping, valueType)[0] ?? own(FALLBACK_CONTROLS, valueType) ?? 'text';
}

export function isControl(value: unknown): value is Control {
  return typeof value === 'string' && (CONTROLS as readonly string[]).includes(value);
}

export function isLinkedControl(value: unknown): value is LinkedControl {
  return typeof value === 'string' && (LINKED_CONTROLS as readonly string[]).includes(value);
}
