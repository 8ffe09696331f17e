import type { AppDefinition, AppField } from '../../../shared/ipc-contract';
import type { FieldReach } from '../../../shared/fields';
import { FIELD_WORDS } from './words';

/** A field as a control sees it: the definition's field with what the site lets us do to it. */
export interface FieldView extends AppField {
  reach: FieldReach;
}

const OPEN_REACH: FieldReach = Object.freeze({ reachable: true, writable: true, reason: null });

export function fieldView(app: AppDefinition, field: AppField): FieldView {
  const reaches = app.kind === 'unknown' ? undefined : app.resolved.fields;
  const reach = reaches !== undefined && Object.hasOwn(reaches, field.id) ? reaches[field.id]! : OPEN_REACH;
  return { ...field, reach };
}

export function titleFieldId(app: AppDefinition): string | undefined {
  if (app.kind === 'unknown') return undefined;
  return app.fields.find(
    ({ mapping }) =>
      (mapping.kind === 'post_property' && mapping.key === 'title') ||
      (mapping.kind === 'term_property' && mapping.key === 'name'),
  )?.id;
}

export function reachReason(field: FieldView): string | undefined {
  const { reach, mapping, present } = field;
  if (reach.reachable && reach.writable) return undefined;
  const reason = reach.reason ?? 'not_in_rest';
  if (reason === 'not_in_rest' && (mapping.kind === 'post_property' || mapping.kind === 'term_property')) {
    return FIELD_WORDS.unreachable.property(present.label);
  }
  return FIELD_WORDS.unreachable[reason];
}
