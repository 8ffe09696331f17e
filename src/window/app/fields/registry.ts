import { CONTROLS, LINKED_CONTROLS, defaultControlFor, type Control } from '../../../shared/fields';
import { computedModule } from './computed-control';
import { countryModule } from './country-control';
import type { FieldControlModule } from './field-props';
import type { FieldView } from './field-view';
import { linkedModules } from './linked-controls';
import { listModule } from './list-control';
import { numberModule } from './number-control';
import { pictureModule } from './picture-control';
import { selectModule } from './select-control';
import { statusModule } from './status-control';
import { switchModule } from './switch-control';
import { textModule, textareaModule } from './text-controls';
import { FIELD_WORDS } from './words';

export type CellKind = 'text' | 'select' | 'status' | 'picker' | 'switch' | 'number' | 'table' | 'readOnly';

const BUILT: readonly FieldControlModule[] = [
  textModule,
  textareaModule,
  selectModule,
  statusModule,
  countryModule,
  switchModule,
  numberModule,
  listModule,
  ...linkedModules,
  pictureModule,
  computedModule,
];

/**
 * Control name → module, in the contract's order. The related-records control lives with the
 * related-records field, which registers itself; until it has, its fields are drawn by the fallback.
 */
export const FIELD_CONTROLS: Partial<Record<Control, FieldControlModule>> = {};

function rebuild(modules: readonly FieldControlModule[]): void {
  for (const control of CONTROLS) {
    const module = modules.find((entry) => entry.control === control);
    if (module !== undefined) FIELD_CONTROLS[control] = module;
  }
}
rebuild(BUILT);

export function registerFieldControl(module: FieldControlModule): void {
  const all = [...Object.values(FIELD_CONTROLS).filter((entry) => entry.control !== module.control), module];
  for (const key of Object.keys(FIELD_CONTROLS)) delete FIELD_CONTROLS[key as Control];
  rebuild(all);
}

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

// The default control of every mapping and value type is built here, so this always finds one;
// text is the last resort should a default ever be missing.
export function fallbackControl(field: Pick<FieldView, 'mapping' | 'valueType'>): FieldControlModule {
  return FIELD_CONTROLS[defaultControlFor(field.mapping, field.valueType)] ?? textModule;
}

export function chooseControl(field: FieldView): { entry: FieldControlModule; reason: string | undefined } {
  const { present } = field;
  const named = FIELD_CONTROLS[present.control];
  if (present.controlUnknown || named === undefined || !named.draws(field.valueType, field.mapping)) {
    return { entry: fallbackControl(field), reason: FIELD_WORDS.unknownControl };
  }
  if ((LINKED_CONTROLS as readonly string[]).includes(present.control) && present.target === null) {
    return { entry: named, reason: FIELD_WORDS.noLinkedApp };
  }
  return { entry: named, reason: undefined };
}
