import { useFieldBinding } from '@quorvane/tarnel-ui';
import type { FieldControlModule } from '../fields/field-props';
import type { FieldView } from '../fields/field-view';
import { useRecordContext } from '../fields/record-context';
import { recordOptionsLoader } from '../fields/record-options';
import './related-cells.css';

interface PopoverCellFieldProps {
  readonly field: FieldView;
  readonly value: unknown;
  readonly onChange: (value: unknown) => void;
  readonly scope: string;
  /** The control module the registry chose for the field. */
  readonly module: FieldControlModule;
}

/**
 * The field's full control inside a cell's popover; the cell already decided it may be edited. The
 * popover's heading names the field and the row, so the control's own label is kept for screen
 * readers only.
 */
export function PopoverCellField({ field, value, onChange, scope, module }: PopoverCellFieldProps) {
  const binding = useFieldBinding(`${scope}.${field.id}`);
  const { app } = useRecordContext();
  const { Field } = module;
  return (
    <div className="qv-app-related-popover-field">
      <Field
        field={field}
        value={value}
        onChange={onChange}
        binding={binding}
        disabled={false}
        readOnly={false}
        options={recordOptionsLoader(app.id, field.id)}
      />
    </div>
  );
}
