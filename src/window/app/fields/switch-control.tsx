import { Switch } from '@mantine/core';
import { fieldDescription, type FieldControlModule, type FieldProps } from './field-props';

export function SwitchControl(props: FieldProps) {
  const { binding } = props;
  return (
    <Switch
      label={props.field.present.label}
      description={fieldDescription(props)}
      wrapperProps={{ 'data-field': props.field.id, 'data-qv-flash': binding['data-qv-flash'] }}
      error={binding.error}
      ref={binding.ref}
      onBlur={binding.onBlur}
      // A switch has no read-only look of its own, so a read-only one is a disabled one.
      disabled={props.disabled || props.readOnly}
      checked={props.value === true}
      onChange={(event) => props.onChange(event.currentTarget.checked)}
    />
  );
}

export const switchModule: FieldControlModule = { Field: SwitchControl, control: 'switch', draws: (t) => t === 'boolean' };
