import type { FieldChoice } from '../../../shared/ipc-contract';
import type { FieldView } from '../fields/field-view';
import { currencySymbol } from '../fields/number-control';
import { statusLabel } from '../fields/status-words';

function choiceLabel(choices: readonly FieldChoice[] | null, value: string | number, asText: boolean): string | null {
  const hit = (choices ?? []).find((c) => (asText ? String(c.value) === String(value) : c.value === value));
  return hit?.label ?? null;
}

/** A value as one line of text, or null for nothing to show. */
export function valueText(view: Pick<FieldView, 'present'>, value: unknown): string | null {
  const present = view.present;
  if (value === null || value === undefined) return null;
  if (value === true) return 'On';
  if (value === false) return 'Off';
  if (typeof value === 'number') {
    const label = choiceLabel(present.choices, value, false);
    if (label !== null) return label;
    // Plain number text, no grouping: the cell is one line and the symbol says what it is.
    if (present.currency !== null) return `${currencySymbol(present.currency)}${String(value)}`;
    if (present.unit !== null) return `${String(value)} ${present.unit}`;
    return String(value);
  }
  if (typeof value === 'string') {
    if (value === '') return null;
    if (present.control === 'status') return statusLabel(value);
    return choiceLabel(present.choices, value, true) ?? value;
  }
  if (Array.isArray(value)) {
    const texts = value.filter((v): v is string => typeof v === 'string');
    if (texts.length === 0) return null;
    return texts.map((t) => choiceLabel(present.choices, t, true) ?? t).join(', ');
  }
  return null;
}
