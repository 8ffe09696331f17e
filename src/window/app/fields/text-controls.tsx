import { Textarea, TextInput } from '@mantine/core';
import { inputBasics, type FieldControlModule, type FieldProps } from './field-props';
import { valueString } from './values';

export function TextControl(props: FieldProps) {
  return (
    <TextInput
      {...inputBasics(props)}
      wrapperProps={{ 'data-field': props.field.id }}
      value={valueString(props.value)}
      onChange={(event) => props.onChange(event.currentTarget.value)}
    />
  );
}

export function TextareaControl(props: FieldProps) {
  return (
    <Textarea
      {...inputBasics(props)}
      wrapperProps={{ 'data-field': props.field.id }}
      autosize
      minRows={3}
      maxRows={10}
      value={valueString(props.value)}
      onChange={(event) => props.onChange(event.currentTarget.value)}
    />
  );
}

export const textModule: FieldControlModule = { Field: TextControl, control: 'text', draws: (t) => t === 'string' };
export const textareaModule: FieldControlModule = {
  Field: TextareaControl,
  control: 'textarea',
  draws: (t) => t === 'string',
};
