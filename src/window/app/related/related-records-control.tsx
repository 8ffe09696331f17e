import {
  fieldDescription,
  linkedApp,
  positiveIds,
  RecordPicker,
  useLinkedNames,
  useRecordContext,
  type FieldProps,
} from '../fields';
import { RelatedRecordsField } from './related-records-field';

export const LINKED_APP_GONE = 'The linked app is not on this site any more.';

const NO_CHANGE = () => {};

function GoneTarget({ props, ids }: { props: FieldProps; ids: number[] }) {
  const named = useLinkedNames(props.field.present.target, ids);
  const disabled: FieldProps = { ...props, disabled: true, disabledReason: props.disabledReason ?? LINKED_APP_GONE };
  return <RecordPicker props={disabled} ids={ids} multiple chosen="rows" named={named} onIds={NO_CHANGE} />;
}

/**
 * The related-records control: the linked records as editable rows of the target app. The field
 * registry holds it; it stays a function declaration so the registry can take it while the two
 * modules are still loading each other.
 */
export function RelatedRecordsControl(props: FieldProps) {
  const { app } = useRecordContext();
  const { field } = props;
  const target = linkedApp(field.present.target);
  const ids = positiveIds(props.value);
  if (target === undefined) return <GoneTarget props={props} ids={ids} />;
  const description = fieldDescription(props);
  return (
    <div data-field={field.id}>
      <RelatedRecordsField
        fieldId={field.id}
        parent={{ appId: app.id, fieldId: field.id }}
        holder={null}
        label={field.present.label}
        {...(typeof description === 'string' ? { description } : {})}
        target={target}
        ids={ids}
        onIds={props.onChange}
        binding={props.binding}
        depth={1}
        held={props.disabled || props.readOnly}
      />
    </div>
  );
}
