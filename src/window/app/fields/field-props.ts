import type { ComponentType, ReactNode } from 'react';
import { describeWithReason, type FieldBinding } from '@quorvane/tarnel-ui';
import type { Control, FieldMapping, FieldValueType } from '../../../shared/fields';
import type { FieldView } from './field-view';
import type { OptionLoader } from './record-options';

export interface FieldProps {
  field: FieldView;
  value: unknown;
  onChange: (value: unknown) => void;
  binding: FieldBinding;
  disabled: boolean;
  disabledReason?: string;
  readOnly: boolean;
  options: OptionLoader;
}

export interface FieldControlModule {
  Field: ComponentType<FieldProps>;
  control: Control;
  draws: (valueType: FieldValueType, mapping: FieldMapping) => boolean;
}

/** The module that draws a field, and the reason when it cannot be changed through it. */
export interface ControlChoice {
  entry: FieldControlModule;
  reason: string | undefined;
}

export type ChooseControl = (field: FieldView) => ControlChoice;

export function fieldDescription(props: FieldProps): ReactNode {
  const description = props.field.present.description ?? undefined;
  return props.disabled ? describeWithReason(description, props.disabledReason) : description;
}

/** The look and marks every direct input shares. */
export function inputBasics(props: FieldProps) {
  const { present } = props.field;
  return {
    label: present.label,
    description: fieldDescription(props),
    placeholder: present.placeholder ?? undefined,
    variant: props.readOnly ? 'filled' : 'default',
    required: present.required && !props.readOnly,
    disabled: props.disabled,
    readOnly: props.readOnly,
    error: props.binding.error,
    ref: props.binding.ref,
    onBlur: props.binding.onBlur,
    'data-qv-flash': props.binding['data-qv-flash'],
  } as const;
}
