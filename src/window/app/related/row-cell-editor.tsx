import { RelatedCellNumber, RelatedCellSelect, RelatedCellSwitch, RelatedCellText, ValuePopover, type RelatedCellArgs } from '@quorvane/tarnel-ui';
import type { AppField, FieldChoice } from '../../../shared/ipc-contract';
import type { Control } from '../../../shared/fields';
import { CELL_KINDS } from '../fields/cell-kinds';
import type { FieldControlModule } from '../fields/field-props';
import { fieldView, reachReason, type FieldView } from '../fields/field-view';
import { currencySymbol } from '../fields/number-control';
import { statusOptions } from '../fields/status-control';
import { valueString } from '../fields/values';
import { CellText, NestedRowsCell } from './cell-text';
import { PopoverCellField } from './popover-cell-field';
import { ReadOnlyCell } from './read-only-cell';
import type { RelatedFieldContext, RelatedListRow, RowChange } from './row-model';

export type RowCellArgs = RelatedCellArgs<RelatedListRow, RowChange>;

interface RowCellEditorProps {
  readonly field: AppField;
  readonly args: RowCellArgs;
  readonly ctx: RelatedFieldContext;
}

export function emptyMeaningOf(field: AppField): string {
  return `No ${field.present.label.toLowerCase()}`;
}

/** The options of a select cell: the choices, plus the stored value when it is none of them. */
export function selectOptions(choices: readonly FieldChoice[], current: string, emptyMeaning: string) {
  const data = choices.map((c) => ({ value: String(c.value), label: c.label }));
  if (!data.some((d) => d.value === current)) data.push({ value: current, label: current === '' ? emptyMeaning : current });
  return data;
}

/** The choice's own value, so a number stays a number; a value matching no choice as its text. */
export function chosenValue(choices: readonly FieldChoice[], chosen: string): string | number {
  return choices.find((c) => String(c.value) === chosen)?.value ?? chosen;
}

function hasChoices(view: FieldView): view is FieldView & { present: { choices: FieldChoice[] } } {
  return view.present.choices !== null && view.valueType !== 'string_list';
}

export function RowCellEditor({ field, args, ctx }: RowCellEditorProps) {
  const view = fieldView(ctx.target, field);
  const chosen = ctx.chooseControl(view);
  const control = chosen.entry.control;
  const reason = reachReason(view) ?? chosen.reason;
  const kind = CELL_KINDS[control];
  const { row, name } = args;
  const value = row.values[field.id];
  const meaning = emptyMeaningOf(field);
  const write = (next: unknown) => args.patch({ values: { [field.id]: next } as RowChange['values'] });

  if (kind === 'table') return <NestedRowsCell row={row} ctx={ctx} />;

  const readOnly = ctx.held || row.base === null || reason !== undefined || view.present.readOnly || kind === 'readOnly';
  if (readOnly) {
    return (
      <ReadOnlyCell control={control} app={ctx.target} field={view} value={value}>
        {(text) => <CellText text={text} meaning={meaning} />}
      </ReadOnlyCell>
    );
  }

  const placeholder = view.present.placeholder ?? undefined;
  switch (kind) {
    case 'text':
      return <RelatedCellText name={name} value={valueString(value)} placeholder={placeholder} onChange={write} />;
    case 'number': {
      const { currency, unit } = view.present;
      return (
        <RelatedCellNumber
          name={name}
          value={typeof value === 'number' ? value : null}
          prefix={currency !== null ? currencySymbol(currency) : undefined}
          suffix={currency === null && unit !== null ? ` ${unit}` : undefined}
          placeholder={placeholder}
          onChange={write}
        />
      );
    }
    case 'switch':
      return <RelatedCellSwitch name={name} checked={value === true} onChange={write} />;
    case 'status': {
      const current = valueString(value);
      const { can, statusesOutsideAny } = ctx.target.resolved;
      const data = statusOptions(can.publish, current, statusesOutsideAny ?? [])
        .filter((o) => !o.disabled || o.value === current)
        .map((o) => ({ value: o.value, label: o.label }));
      return <RelatedCellSelect name={name} value={current} data={data} onChange={write} />;
    }
    default:
      if (kind === 'select' && hasChoices(view)) {
        const choices = view.present.choices;
        const current = valueString(value);
        return (
          <RelatedCellSelect
            name={name}
            value={current}
            data={selectOptions(choices, current, meaning)}
            onChange={(next) => write(chosenValue(choices, next))}
          />
        );
      }
      return <PopoverCell view={view} args={args} ctx={ctx} write={write} module={chosen.entry} meaning={meaning} />;
  }
}

interface PopoverCellProps {
  readonly view: FieldView;
  readonly args: RowCellArgs;
  readonly ctx: RelatedFieldContext;
  readonly write: (value: unknown) => void;
  readonly module: FieldControlModule;
  readonly meaning: string;
}

function PopoverCell({ view, args, ctx, write, module, meaning }: PopoverCellProps) {
  const value = args.row.values[view.id];
  return (
    <ReadOnlyCell control={module.control} app={ctx.target} field={view} value={value}>
      {(text) => (
        <ValuePopover name={args.name} value={text} emptyMeaning={meaning} width={300}>
          <PopoverCellField field={view} value={value} onChange={write} scope={`${ctx.scope}.${args.row.id}`} module={module} />
        </ValuePopover>
      )}
    </ReadOnlyCell>
  );
}
