import { useFieldBinding } from '@quorvane/tarnel-ui';
import type { AppDefinition, AppField } from '../../../shared/ipc-contract';
import { fieldView, reachReason, type FieldView } from './field-view';
import { recordOptionsLoader, type OptionLoader } from './record-options';
import { chooseControl } from './registry';

export interface RecordFieldProps {
  field: FieldView;
  value: unknown;
  onChange: (value: unknown) => void;
  held: boolean;
  options: OptionLoader;
}

export function RecordField({ field, value, onChange, held, options }: RecordFieldProps) {
  const binding = useFieldBinding(`fields.${field.id}`);
  const { entry, reason } = chooseControl(field);
  const disabledReason = reachReason(field) ?? reason;
  const Field = entry.Field;
  return (
    <Field
      field={field}
      value={value}
      onChange={onChange}
      binding={binding}
      disabled={disabledReason !== undefined || held}
      {...(disabledReason !== undefined ? { disabledReason } : {})}
      // A field that cannot be changed for a reason is disabled, which says why; read-only says nothing.
      readOnly={disabledReason === undefined && field.present.readOnly}
      options={options}
    />
  );
}

const ignore = () => {};

/**
 * One field shown, never changed (a view app's record): its control's read-only form, not a
 * disabled one, and no word on why it cannot be changed, as nothing on the screen can be.
 */
export function ReadOnlyField({ app, field, value }: { app: AppDefinition; field: AppField; value: unknown }) {
  const binding = useFieldBinding(`fields.${field.id}`);
  const view = fieldView(app, field);
  const { entry } = chooseControl(view);
  const Field = entry.Field;
  return (
    <Field
      field={{ ...view, present: { ...view.present, readOnly: true, required: false } }}
      value={value}
      onChange={ignore}
      binding={binding}
      disabled={false}
      readOnly
      options={recordOptionsLoader(app.id, field.id)}
    />
  );
}
