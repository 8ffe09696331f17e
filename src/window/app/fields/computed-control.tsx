import { ComputedValue } from '@quorvane/tarnel-ui';
import type { FieldControlModule, FieldProps } from './field-props';
import { valueString } from './values';
import { FIELD_WORDS } from './words';

export function computedHow(props: FieldProps): string {
  if (props.disabled && props.disabledReason !== undefined) return props.disabledReason;
  return props.field.present.description ?? FIELD_WORDS.computedHow;
}

export function ComputedControl(props: FieldProps) {
  return (
    <div data-field={props.field.id}>
      <ComputedValue
        label={props.field.present.label}
        value={valueString(props.value)}
        how={computedHow(props)}
        emptyMeaning={FIELD_WORDS.computedEmpty}
      />
    </div>
  );
}

export const computedModule: FieldControlModule = {
  Field: ComputedControl,
  control: 'computed',
  draws: (t) => t === 'string' || t === 'number' || t === 'integer',
};
