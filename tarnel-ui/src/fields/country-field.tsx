import { Group, Input, Select, type ComboboxItem, type OptionsFilter } from '@mantine/core';
import { useId, type ReactNode } from 'react';
import { ICON_SIZE, ICONS } from '../tokens';
import { countryByCode, countryMatches, COUNTRIES } from './countries';
import { Flag } from './flag';
import { describeWithReason, EmptyMeaning } from '../display/empty';
import type { KitFieldProps } from './field-props';
import './country.css';

export interface CountryFieldProps extends KitFieldProps {
  placeholder?: string;
  required?: boolean;
  /** A two-letter code in any letter case, or nothing. */
  value: string | null;
  onChange: (code: string | null) => void;
  emptyMeaning?: string;
}

const OPTIONS: ComboboxItem[] = COUNTRIES.map((country) => ({ value: country.code, label: country.name }));

const filterCountries: OptionsFilter = ({ options, search }) =>
  options.filter((option) => {
    if (!('value' in option)) return false;
    return countryMatches({ code: option.value, name: option.label }, search);
  });

export function CountryField({
  label,
  description,
  placeholder,
  required = false,
  value,
  onChange,
  emptyMeaning = 'No country',
  binding,
  error,
  disabled = false,
  disabledReason,
  readOnly = false,
}: CountryFieldProps) {
  const outputId = useId();
  const country = countryByCode(value);
  const Check = ICONS.done;

  if (readOnly) {
    return (
      <Input.Wrapper label={label} description={description} labelElement="label" labelProps={{ htmlFor: outputId }}>
        <output id={outputId} className="qv-admin-country__read" data-country={country?.code ?? ''}>
          {country ? (
            <>
              <Flag code={country.code} />
              <span>{country.name}</span>
            </>
          ) : (
            <EmptyMeaning meaning={emptyMeaning} />
          )}
        </output>
      </Input.Wrapper>
    );
  }

  return (
    <Select
      className="qv-admin-country"
      wrapperProps={{ 'data-country': country?.code ?? '', 'data-qv-flash': binding?.['data-qv-flash'] }}
      ref={binding?.ref}
      onBlur={binding?.onBlur}
      label={label}
      description={describeWithReason(description, disabled ? disabledReason : undefined)}
      error={error ?? binding?.error}
      placeholder={placeholder}
      required={required}
      searchable
      clearable={!required}
      allowDeselect={!required}
      data={OPTIONS}
      filter={filterCountries}
      nothingFoundMessage="No country matches."
      maxDropdownHeight={300}
      // Its options (each with a flag picture the engine loads as a document of its own) are drawn
      // while the list is open only: kept mounted, as the library keeps them by default, every
      // form with a country field loaded some 250 pictures, a second of the window's time.
      comboboxProps={{ keepMounted: false }}
      value={country?.code ?? null}
      onChange={(code) => onChange(code ?? null)}
      disabled={disabled}
      withCheckIcon={false}
      leftSection={country ? <Flag code={country.code} /> : undefined}
      leftSectionPointerEvents="none"
      classNames={{ option: 'qv-admin-country__option' }}
      renderOption={({ option, checked }) => (
        <Group gap="xs" wrap="nowrap" w="100%">
          <Flag code={option.value} />
          <span className="qv-admin-country__name">{option.label}</span>
          {checked && <Check size={ICON_SIZE.inline} aria-hidden="true" />}
        </Group>
      )}
    />
  );
}
