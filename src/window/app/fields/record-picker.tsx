import { useEffect, useState } from 'react';
import { PickerField, type PickerOption } from '@quorvane/tarnel-ui';
import type { RecordOption } from '../../../shared/ipc-contract';
import type { FieldProps } from './field-props';
import { useRecordContext } from './record-context';
import { optionOf, SEARCH_SETTLE_MS, useRecordOptions } from './record-options';
import { FIELD_WORDS } from './words';

export interface RecordPickerProps {
  props: FieldProps;
  ids: readonly number[];
  multiple: boolean;
  chosen: 'chips' | 'rows';
  named: (id: number, items: readonly RecordOption[]) => PickerOption;
  onIds: (ids: number[]) => void;
}

export function useSettled(text: string, ms: number): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return settled;
}

export function idsOfValues(values: readonly string[]): number[] {
  return values.map(Number).filter((id) => Number.isInteger(id) && id > 0);
}

export function RecordPicker({ props, ids, multiple, chosen, named, onIds }: RecordPickerProps) {
  const { app } = useRecordContext();
  const { field } = props;
  const { present } = field;
  const [search, setSearch] = useState('');
  const settled = useSettled(search, SEARCH_SETTLE_MS);
  // Nothing is asked until the operator first reaches the control, so a form of links costs nothing.
  const [focused, setFocused] = useState(false);
  const { items, searching } = useRecordOptions(
    props.options,
    app.id,
    field.id,
    settled,
    focused && !props.disabled && !props.readOnly,
  );
  return (
    <div data-field={field.id} onFocusCapture={() => setFocused(true)}>
      <PickerField
        label={present.label}
        {...(present.description !== null ? { description: present.description } : {})}
        placeholder={present.placeholder ?? FIELD_WORDS.searchFor(present.label)}
        required={present.required}
        multiple={multiple}
        chosen={chosen}
        value={ids.map(String)}
        options={items.map(optionOf)}
        onSearchChange={setSearch}
        searching={searching || search !== settled}
        chosenOptions={ids.map((id) => named(id, items))}
        emptyMeaning={FIELD_WORDS.nothingChosen(present.label)}
        binding={props.binding}
        disabled={props.disabled}
        {...(props.disabledReason !== undefined ? { disabledReason: props.disabledReason } : {})}
        readOnly={props.readOnly}
        onChange={(values) => onIds(idsOfValues(values))}
      />
    </div>
  );
}
