import { NumberInput, Select, Switch, TextInput } from '@mantine/core';
import { POPOVER_DEFAULTS } from '../tokens';
import './small-fields.css';

export interface RelatedCellTextProps {
  name: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}

export function RelatedCellText({ name, value, onChange, placeholder }: RelatedCellTextProps) {
  return (
    <TextInput
      className="qv-admin-related-cell"
      aria-label={name}
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

export interface RelatedCellNumberProps {
  name: string;
  value: number | null;
  onChange: (value: number | null) => void;
  prefix?: string;
  suffix?: string;
  placeholder?: string;
}

/** Reads what the number box hands over: an emptied box is no number. */
export function cellNumber(raw: number | string): number | null {
  if (typeof raw === 'number') return raw;
  if (raw.trim() === '') return null;
  const read = Number(raw.replace(/,/g, ''));
  return Number.isFinite(read) ? read : null;
}

export function RelatedCellNumber({ name, value, onChange, prefix, suffix, placeholder }: RelatedCellNumberProps) {
  return (
    <NumberInput
      className="qv-admin-related-cell"
      aria-label={name}
      value={value ?? ''}
      prefix={prefix}
      suffix={suffix}
      placeholder={placeholder}
      thousandSeparator=","
      decimalScale={2}
      allowNegative={false}
      hideControls
      onChange={(raw) => onChange(cellNumber(raw))}
    />
  );
}

export interface RelatedCellSwitchProps {
  name: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

export function RelatedCellSwitch({ name, checked, onChange }: RelatedCellSwitchProps) {
  return (
    <Switch
      className="qv-admin-related-switch"
      aria-label={name}
      checked={checked}
      onChange={(event) => onChange(event.currentTarget.checked)}
    />
  );
}

export interface RelatedCellSelectProps {
  name: string;
  value: string;
  onChange: (value: string) => void;
  data: ReadonlyArray<{ value: string; label: string }>;
}

export function RelatedCellSelect({ name, value, onChange, data }: RelatedCellSelectProps) {
  return (
    <Select
      className="qv-admin-related-cell"
      aria-label={name}
      value={value === '' ? null : value}
      data={data.map((entry) => ({ value: entry.value, label: entry.label }))}
      allowDeselect={false}
      comboboxProps={{ withinPortal: true, zIndex: POPOVER_DEFAULTS.zIndex }}
      onChange={(next) => {
        // Once set, a cell is never emptied from its own list.
        if (next !== null) onChange(next);
      }}
    />
  );
}
