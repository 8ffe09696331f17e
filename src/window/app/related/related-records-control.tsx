import type { ComponentType } from 'react';
import { fieldDescription, type ChooseControl, type FieldProps } from '../fields/field-props';
import { linkedApp, useLinkedNames } from '../fields/linked-names';
import { useRecordContext } from '../fields/record-context';
import { RecordPicker } from '../fields/record-picker';
import { positiveIds } from '../fields/values';
import { FIELD_WORDS } from '../fields/words';
import { firstPlaces } from './list-rows';
import { RelatedRecordsField } from './related-records-field';

const NO_CHANGE = () => {};

function GoneTarget({ props, ids }: { props: FieldProps; ids: number[] }) {
  const named = useLinkedNames(props.field.present.target, ids);
  const disabled: FieldProps = { ...props, disabled: true, disabledReason: props.disabledReason ?? FIELD_WORDS.linkedAppGone };
  return <RecordPicker props={disabled} ids={ids} multiple chosen="rows" named={named} onIds={NO_CHANGE} />;
}

/**
 * The related-records control: the linked records as editable rows of the target app. Its cells
 * draw the other field controls, chosen by `chooseControl`, which the field registry hands it.
 */
export function relatedRecordsControl(chooseControl: ChooseControl): ComponentType<FieldProps> {
  return function RelatedRecordsControl(props: FieldProps) {
    const { app } = useRecordContext();
    const { field } = props;
    const target = linkedApp(field.present.target);
    // A record named twice is one row, at its first place, whichever way it is drawn.
    const ids = firstPlaces(positiveIds(props.value));
    if (target === undefined) return <GoneTarget props={props} ids={ids} />;
    const description = fieldDescription(props);
    return (
      <div data-field={field.id}>
        <RelatedRecordsField
          fieldId={field.id}
          parent={{ appId: app.id, fieldId: field.id }}
          holder={null}
          label={field.present.label}
          {...(description !== undefined && description !== null ? { description } : {})}
          target={target}
          ids={ids}
          onIds={props.onChange}
          binding={props.binding}
          depth={1}
          held={props.disabled || props.readOnly}
          chooseControl={chooseControl}
        />
      </div>
    );
  };
}
