import { MultiSelect, Select } from '@mantine/core';
import { inputBasics, type FieldControlModule, type FieldProps } from './field-props';
import { stringList, valueString } from './values';

interface Offered {
  value: string;
  label: string;
}

/** The choices, then every current value that no choice holds, so a stored value is never hidden. */
export function offeredOptions(choices: readonly { value: string | number; label: string }[], current: readonly string[]): Offered[] {
  const offered = choices.map((choice) => ({ value: String(choice.value), label: choice.label }));
  for (const value of current) {
    if (value !== '' && !offered.some((option) => option.value === value)) offered.push({ value, label: value });
  }
  return offered;
}

export function SelectControl(props: FieldProps) {
  const { field } = props;
  const choices = field.present.choices ?? [];
  const basics = inputBasics(props);
  if (field.valueType === 'string_list') {
    const current = stringList(props.value);
    return (
      <MultiSelect
        {...basics}
        wrapperProps={{ 'data-field': field.id }}
        data={offeredOptions(choices, current)}
        value={current}
        onChange={(values) => props.onChange(values)}
      />
    );
  }
  const current = valueString(props.value);
  const choose = (text: string | null) => {
    if (text === null || text === '') {
      props.onChange(field.valueType === 'string' ? '' : null);
      return;
    }
    const choice = choices.find((item) => String(item.value) === text);
    if (choice !== undefined) props.onChange(choice.value);
    else if (field.valueType === 'string') props.onChange(text);
    else {
      const number = Number(text);
      props.onChange(Number.isFinite(number) ? number : null);
    }
  };
  return (
    <Select
      {...basics}
      wrapperProps={{ 'data-field': field.id }}
      data={offeredOptions(choices, [current])}
      value={current === '' ? null : current}
      clearable={!field.present.required}
      onChange={choose}
    />
  );
}

export const selectModule: FieldControlModule = {
  Field: SelectControl,
  control: 'select',
  draws: (t) => t === 'string' || t === 'number' || t === 'integer' || t === 'string_list',
};
