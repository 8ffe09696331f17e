// How a field is drawn, read from the merge of the app's declared presentation and the field's own
// `present` (the field's own keys win). Every member falls back to its default on its own, so one
// unusable setting never costs the field.

import type { FieldPresent } from '../../shared/ipc-contract';
import {
  CHOICE_LABEL_MAX,
  CHOICES_MAX,
  CURRENCY_PATTERN,
  FIELD_ROLES,
  PRESENT_DESCRIPTION_MAX,
  PRESENT_LABEL_MAX,
  PRESENT_PLACEHOLDER_MAX,
  UNIT_MAX,
  defaultControlFor,
  humanise,
  isControl,
  isLinkedControl,
  type FieldMapping,
  type FieldValueType,
} from '../../shared/fields';
import { isRecord, type JsonRecord } from '../read';
import { isId, oneOf, textWithin } from './entry';

export type FieldChoice = { value: string | number; label: string };

/** A field that holds one picture: an attachment id in meta, or the featured image. */
export function holdsOnePicture(mapping: FieldMapping, valueType: FieldValueType): boolean {
  if (valueType !== 'id') return false;
  if (mapping.kind === 'post_meta' || mapping.kind === 'term_meta') return true;
  return mapping.kind === 'post_property' && mapping.key === 'featured_media';
}

/** All or nothing: one bad choice makes the whole list unusable. */
export function readChoices(value: unknown): FieldChoice[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > CHOICES_MAX) return null;
  const choices: FieldChoice[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) return null;
    const choiceValue = entry.value;
    const usable = typeof choiceValue === 'string' || (typeof choiceValue === 'number' && Number.isFinite(choiceValue));
    const label = textWithin(entry.label, 1, CHOICE_LABEL_MAX);
    if (!usable || label === null) return null;
    choices.push({ value: choiceValue, label });
  }
  return choices;
}

export function readPresent(settings: JsonRecord, id: string, mapping: FieldMapping, valueType: FieldValueType): FieldPresent {
  const asked = settings.control;
  const control = isControl(asked) ? asked : defaultControlFor(mapping, valueType);
  const onePicture = holdsOnePicture(mapping, valueType);
  // A currency key that is there at all (not null) speaks for the field, even when unusable.
  const hasCurrency = settings.currency !== undefined && settings.currency !== null;
  const role = oneOf(FIELD_ROLES, settings.role) && (settings.role !== 'image' || onePicture) ? settings.role : null;
  return {
    label: textWithin(settings.label, 1, PRESENT_LABEL_MAX) ?? humanise(id),
    description: textWithin(settings.description, 1, PRESENT_DESCRIPTION_MAX),
    control,
    controlUnknown: (typeof asked === 'string' && !isControl(asked)) || settings.controlUnknown === true,
    required: settings.required === true,
    placeholder: textWithin(settings.placeholder, 1, PRESENT_PLACEHOLDER_MAX),
    choices: control === 'select' ? readChoices(settings.choices) : null,
    unit: control === 'number' && !hasCurrency ? textWithin(settings.unit, 1, UNIT_MAX) : null,
    currency:
      control === 'number' && typeof settings.currency === 'string' && CURRENCY_PATTERN.test(settings.currency)
        ? settings.currency
        : null,
    target: isLinkedControl(control) && isId(settings.target) ? settings.target : null,
    reference: settings.reference === true,
    image: (settings.image === true || settings.role === 'image') && onePicture,
    readOnly: settings.readOnly === true,
    role,
    searchable: settings.searchable === true,
  };
}
