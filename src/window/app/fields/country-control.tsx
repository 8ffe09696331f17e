import { Suspense } from 'react';
import { FormSkeleton, LazyCountryField } from '@quorvane/tarnel-ui';
import { type FieldControlModule, type FieldProps } from './field-props';
import { valueString } from './values';
import { FIELD_WORDS } from './words';

export function CountryControl(props: FieldProps) {
  const { present, id } = props.field;
  const code = valueString(props.value);
  return (
    <div data-field={id}>
      <Suspense fallback={<FormSkeleton fields={1} />}>
        <LazyCountryField
          label={present.label}
          {...(present.description !== null ? { description: present.description } : {})}
          {...(present.placeholder !== null ? { placeholder: present.placeholder } : {})}
          required={present.required}
          value={code === '' ? null : code}
          onChange={(chosen) => props.onChange(chosen ?? '')}
          emptyMeaning={FIELD_WORDS.noCountry}
          binding={props.binding}
          disabled={props.disabled}
          {...(props.disabledReason !== undefined ? { disabledReason: props.disabledReason } : {})}
          readOnly={props.readOnly}
        />
      </Suspense>
    </div>
  );
}

export const countryModule: FieldControlModule = { Field: CountryControl, control: 'country', draws: (t) => t === 'string' };
