import { Input } from '@mantine/core';
import { useId } from 'react';
import { EmptyMeaning } from '../display/empty';
import './small-fields.css';

export interface ComputedValueProps {
  label: string;
  value: string;
  /** How the site computes the value; shown as the description. */
  how?: string;
  emptyMeaning: string;
}

/** A value the site computes: read-only, drawn like a filled input. */
export function ComputedValue({ label, value, how, emptyMeaning }: ComputedValueProps) {
  const id = useId();
  return (
    <Input.Wrapper label={label} description={how} labelElement="label" labelProps={{ htmlFor: id }}>
      <output id={id} className="qv-admin-computed">
        <span className="qv-admin-computed__glyph" aria-hidden="true">
          ƒ
        </span>
        <span className="qv-admin-computed__value">
          {value === '' ? <EmptyMeaning meaning={emptyMeaning} /> : value}
        </span>
      </output>
    </Input.Wrapper>
  );
}
