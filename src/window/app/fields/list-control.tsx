import { TextListField } from '@quorvane/tarnel-ui';
import { type FieldControlModule, type FieldProps } from './field-props';
import { stringList } from './values';
import { FIELD_WORDS } from './words';

const trimmed = (line: string) => line.trim();

export function ListControl(props: FieldProps) {
  const { present, id } = props.field;
  return (
    <div data-field={id}>
      <TextListField
        label={present.label}
        {...(present.description !== null ? { description: present.description } : {})}
        value={stringList(props.value)}
        onChange={(lines) => props.onChange(lines)}
        itemLabel={FIELD_WORDS.entryOf(present.label)}
        addLabel={FIELD_WORDS.addEntry}
        {...(present.placeholder !== null ? { placeholder: present.placeholder } : {})}
        tidy={trimmed}
        emptyMeaning={FIELD_WORDS.nothingChosen(present.label)}
        binding={props.binding}
        disabled={props.disabled}
        {...(props.disabledReason !== undefined ? { disabledReason: props.disabledReason } : {})}
        readOnly={props.readOnly}
      />
    </div>
  );
}

export const listModule: FieldControlModule = { Field: ListControl, control: 'list', draws: (t) => t === 'string_list' };
