import type { AppField, FieldValue } from '../../../shared/ipc-contract';
import { currencySymbol } from '../fields/number-control';
import { FIELD_WORDS } from '../fields/words';

const MAX_FRACTION_DIGITS = 20;

// Made once: a list page formats hundreds of numbers, and making a formatter costs far more than using it.
const digitsFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: MAX_FRACTION_DIGITS });

export function numberText(value: number, field: AppField): string {
  const digits = digitsFormat.format(value);
  const { currency, unit } = field.present;
  if (currency !== null) return currencySymbol(currency) + digits;
  if (unit !== null) return `${digits} ${unit}`;
  return digits;
}

function listText(value: readonly unknown[]): string | null {
  const texts = value.filter((item): item is string => typeof item === 'string' && item !== '');
  if (texts.length === 0) return null;
  if (texts.length === 1) return texts[0] ?? null;
  return FIELD_WORDS.cellListOf(texts[0] ?? '', texts.length - 1);
}

/** The list text of one field value; null when the cell should show the field's empty meaning. */
export function cellText(field: AppField, value: FieldValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  // Exact match, type included: the text "1" is not the number choice 1.
  const choice = field.present.choices?.find((option) => option.value === value);
  if (choice !== undefined) return choice.label;
  switch (field.valueType) {
    case 'string':
      return typeof value === 'string' && value !== '' ? value : null;
    case 'number':
    case 'integer':
      return typeof value === 'number' ? numberText(value, field) : null;
    case 'boolean':
      return typeof value === 'boolean' ? (value ? FIELD_WORDS.cellYes : FIELD_WORDS.cellNo) : null;
    case 'string_list':
      return Array.isArray(value) ? listText(value) : null;
    default:
      return null;
  }
}
