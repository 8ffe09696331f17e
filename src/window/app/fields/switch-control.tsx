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
      disabled={props.disabled}
      // Read-only, the switch shows its state at full strength and takes no change.
      readOnly={props.readOnly}
      aria-readonly={props.readOnly || undefined}
      checked={props.value === true}
      onChange={(event) => {
        if (!props.readOnly) props.onChange(event.currentTarget.checked);
      }}
    />
  );
}

export const switchModule: FieldControlModule = { Field: SwitchControl, control: 'switch', draws: (t) => t === 'boolean' };
