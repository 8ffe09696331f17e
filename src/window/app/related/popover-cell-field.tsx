import { useFieldBinding } from '@quorvane/tarnel-ui';
import { recordOptionsLoader, useRecordContext, type FieldControlModule, type FieldView } from '../fields';

interface PopoverCellFieldProps {
  readonly field: FieldView;
  readonly value: unknown;
  readonly onChange: (value: unknown) => void;
  readonly scope: string;
  /** The control module the registry chose for the field. */
  readonly module: FieldControlModule;
}

/** The field's full control inside a cell's popover; the cell already decided it may be edited. */
export function PopoverCellField({ field, value, onChange, scope, module }: PopoverCellFieldProps) {
  const binding = useFieldBinding(`${scope}.${field.id}`);
  const { app } = useRecordContext();
  const { Field } = module;
  return (
    <Field
      field={field}
      value={value}
      onChange={onChange}
      binding={binding}
      disabled={false}
      readOnly={false}
      options={recordOptionsLoader(app.id, field.id)}
    />
  );
}
