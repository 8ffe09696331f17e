// The fields of a listed app: the built-in switch fields first, then the declared ones. After this
// every field id is unique and well formed, and each role, the reference mark and the picture mark
// stand on one field at most.

import type { AppField } from '../../shared/ipc-contract';
import {
  FIELD_VALUE_TYPES,
  MAPPING_KEY_MAX,
  POST_PROPERTIES,
  TERM_PROPERTIES,
  fieldsOfSwitches,
  isFieldId,
  isSwitchFieldId,
  mappingKindsOf,
  type FieldMapping,
  type FormSwitches,
} from '../../shared/fields';
import { isRecord, type JsonRecord } from '../read';
import { objectOf, oneOf, ownMember } from './entry';
import { readPresent } from './read-present';

function presentationOf(declared: JsonRecord, id: string, own: unknown): JsonRecord {
  return { ...objectOf(ownMember(declared, id)), ...objectOf(own) };
}

function readMappingOf(value: unknown, sourceType: string): FieldMapping | null {
  const mapping = objectOf(value);
  const kind = mapping.kind;
  const key = mapping.key;
  if (!oneOf(mappingKindsOf(sourceType), kind)) return null;
  if (typeof key !== 'string' || key === '' || key.length > MAPPING_KEY_MAX) return null;
  if (kind === 'post_property' && !oneOf(POST_PROPERTIES, key)) return null;
  if (kind === 'term_property' && !oneOf(TERM_PROPERTIES, key)) return null;
  return { kind, key };
}

export function readField(entry: unknown, sourceType: string, declared: JsonRecord): AppField | null {
  if (!isRecord(entry) || !isFieldId(entry.id)) return null;
  const mapping = readMappingOf(entry.mapping, sourceType);
  if (!mapping || !oneOf(FIELD_VALUE_TYPES, entry.valueType)) return null;
  const valueType = entry.valueType;
  const present = readPresent(presentationOf(declared, entry.id, entry.present), entry.id, mapping, valueType);
  return { id: entry.id, mapping, valueType, present };
}

/** The first field with a role, the reference mark or the picture mark keeps it; later ones lose it. */
export function withOneMarkEach(fields: readonly AppField[]): AppField[] {
  const roles = new Set<string>();
  let reference = false;
  let image = false;
  return fields.map((field) => {
    const present = { ...field.present };
    if (present.role !== null) {
      if (roles.has(present.role)) present.role = null;
      else roles.add(present.role);
    }
    if (present.reference) {
      if (reference) present.reference = false;
      reference = true;
    }
    if (present.image) {
      if (image) present.image = false;
      image = true;
    }
    return { ...field, present };
  });
}

export function readFields(entries: readonly unknown[], switches: FormSwitches, sourceType: string, declared: JsonRecord): AppField[] {
  const fields: AppField[] = [];
  if (sourceType === 'post_type') {
    for (const builtIn of fieldsOfSwitches(switches)) {
      const present = readPresent(objectOf(ownMember(declared, builtIn.id)), builtIn.id, builtIn.mapping, builtIn.valueType);
      fields.push({ ...builtIn, present });
    }
  }
  const taken = new Set<string>();
  for (const entry of entries) {
    const field = readField(entry, sourceType, declared);
    // A declared field may never stand in for a built-in one, whatever the switches say.
    if (!field || taken.has(field.id) || isSwitchFieldId(field.id)) continue;
    taken.add(field.id);
    fields.push(field);
  }
  return withOneMarkEach(fields);
}
