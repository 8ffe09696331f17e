import type { FieldMapping } from './mappings';
import type { FieldReach } from './reach';
import type { FieldValueType } from './value-types';

/** The form switches of a post-type app; each that is on brings in one built-in field. */
export type FormSwitches = { title: boolean; status: boolean; excerpt: boolean; featuredImage: boolean };

/** What a post type supports; it decides whether a switch field can be reached. */
export type SwitchSupports = { title: boolean; excerpt: boolean; thumbnail: boolean };

export type SwitchField = {
  readonly switch: keyof FormSwitches;
  readonly id: string;
  readonly mapping: Readonly<FieldMapping>;
  readonly valueType: FieldValueType;
  /** The support the post type needs for the field to be reachable; null: none needed. */
  readonly support: keyof SwitchSupports | null;
};

export type BuiltInField = { id: string; mapping: FieldMapping; valueType: FieldValueType };

const switchField = (field: SwitchField): SwitchField => Object.freeze({ ...field, mapping: Object.freeze({ ...field.mapping }) });

export const SWITCH_FIELDS: readonly SwitchField[] = Object.freeze([
  switchField({ switch: 'title', id: 'title', mapping: { kind: 'post_property', key: 'title' }, valueType: 'string', support: 'title' }),
  switchField({ switch: 'status', id: 'status', mapping: { kind: 'post_property', key: 'status' }, valueType: 'string', support: null }),
  switchField({ switch: 'excerpt', id: 'excerpt', mapping: { kind: 'post_property', key: 'excerpt' }, valueType: 'string', support: 'excerpt' }),
  switchField({
    switch: 'featuredImage',
    id: 'featured_image',
    mapping: { kind: 'post_property', key: 'featured_media' },
    valueType: 'id',
    support: 'thumbnail',
  }),
]);

export function isSwitchFieldId(id: string): boolean {
  return SWITCH_FIELDS.some((field) => field.id === id);
}

export function fieldsOfSwitches(switches: FormSwitches): BuiltInField[] {
  return SWITCH_FIELDS.filter((field) => switches[field.switch] === true).map((field) => ({
    id: field.id,
    mapping: { ...field.mapping },
    valueType: field.valueType,
  }));
}

export function reachOfSwitch(id: string, supports: SwitchSupports): FieldReach {
  const field = SWITCH_FIELDS.find((candidate) => candidate.id === id);
  const reachable = field !== undefined && (field.support === null || supports[field.support] === true);
  return { reachable, writable: reachable, reason: reachable ? null : 'not_in_rest' };
}
