import { NumberInput } from '@mantine/core';
import { inputBasics, type FieldControlModule, type FieldProps } from './field-props';

// Asked once per cell of every money column: the symbol of a code is worked out once.
const symbols = new Map<string, string>();

export function currencySymbol(code: string): string {
  let symbol = symbols.get(code);
  if (symbol === undefined) {
    symbol = symbolOf(code);
    symbols.set(code, symbol);
  }
  return symbol;
}

function symbolOf(code: string): string {
  try {
    const parts = new Intl.NumberFormat(undefined, { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' })
      .formatToParts(0);
    const symbol = parts.find((part) => part.type === 'currency')?.value;
    return symbol === undefined || symbol === '' ? code : symbol;
  } catch {
    return code;
  }
}

/** What a number input's change means: a number as given; a text read as a finite number, else null. */
export function numberFromInput(input: number | string): number | null {
  if (typeof input === 'number') return Number.isFinite(input) ? input : null;
  if (input.trim() === '') return null;
  const number = Number(input);
  return Number.isFinite(number) ? number : null;
}

export function NumberControl(props: FieldProps) {
  const { present, valueType, id } = props.field;
  const affix =
    present.currency !== null
      ? { prefix: currencySymbol(present.currency) }
      : present.unit !== null
        ? { suffix: ` ${present.unit}` }
        : {};
  return (
    <NumberInput
      {...inputBasics(props)}
      {...affix}
      wrapperProps={{ 'data-field': id }}
      allowDecimal={valueType !== 'integer'}
      value={typeof props.value === 'number' ? props.value : ''}
      onChange={(input) => props.onChange(numberFromInput(input))}
    />
  );
}

export const numberModule: FieldControlModule = {
  Field: NumberControl,
  control: 'number',
  draws: (t) => t === 'number' || t === 'integer',
};
