import { CONTROLS, LINKED_CONTROLS, defaultControlFor, type Control } from '../../../shared/fields';
import { relatedRecordsControl } from '../related/related-records-control';
import { computedModule } from './computed-control';
import { countryModule } from './country-control';
import type { ControlChoice, FieldControlModule } from './field-props';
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

// The related-records control draws rows whose cells open the other controls. It is handed the
// choice of control here rather than importing this registry, so the dependency runs one way.
const relatedRecordsModule: FieldControlModule = {
  Field: relatedRecordsControl(chooseControl),
  control: 'related_records',
  draws: (valueType) => valueType === 'id_list',
};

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
  relatedRecordsModule,
  computedModule,
];

function inContractOrder(modules: readonly FieldControlModule[]): Record<Control, FieldControlModule> {
  const table = {} as Record<Control, FieldControlModule>;
  for (const control of CONTROLS) {
    const module = modules.find((entry) => entry.control === control);
    if (module === undefined) throw new Error(`No field control is built for "${control}"`);
    table[control] = module;
  }
  return table;
}

/** Control name → module, every control of the contract, in its order. */
export const FIELD_CONTROLS: Readonly<Record<Control, FieldControlModule>> = Object.freeze(inContractOrder(BUILT));

// The default control of every mapping and value type is built here, so this always finds one;
// text is the last resort should a default ever be missing.
export function fallbackControl(field: Pick<FieldView, 'mapping' | 'valueType'>): FieldControlModule {
  return FIELD_CONTROLS[defaultControlFor(field.mapping, field.valueType)] ?? textModule;
}

export function chooseControl(field: FieldView): ControlChoice {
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
