import type { Control } from '../../../shared/fields';

export type CellKind = 'text' | 'select' | 'status' | 'picker' | 'switch' | 'number' | 'table' | 'readOnly';

/** The in-row cell a related table draws for each control. */
export const CELL_KINDS: Readonly<Record<Control, CellKind>> = Object.freeze({
  text: 'text',
  textarea: 'text',
  select: 'select',
  status: 'status',
  country: 'picker',
  switch: 'switch',
  number: 'number',
  list: 'picker',
  record: 'picker',
  records: 'picker',
  terms: 'picker',
  picture: 'picker',
  related_records: 'table',
  computed: 'readOnly',
});
