import type { FieldControlModule, FieldProps } from './field-props';
import { termName, useLinkedApp, useLinkedNames } from './linked-names';
import { useRecordContext } from './record-context';
import { useNamedOptions } from './record-options';
import { RecordPicker } from './record-picker';
import { positiveIds } from './values';

export function RecordControl(props: FieldProps) {
  const ids = positiveIds(props.value).slice(0, 1);
  const named = useLinkedNames(props.field.present.target, ids);
  const list = props.field.valueType === 'id_list';
  return (
    <RecordPicker
      props={props}
      ids={ids}
      multiple={false}
      chosen="chips"
      named={named}
      onIds={(chosen) => props.onChange(list ? chosen.slice(0, 1) : (chosen[0] ?? 0))}
    />
  );
}

export function RecordsControl(props: FieldProps) {
  const ids = positiveIds(props.value);
  const target = props.field.present.target;
  const named = useLinkedNames(target, ids);
  const app = useLinkedApp(target);
  const rows = app?.fields.some(({ present }) => present.reference || present.image) ?? false;
  return (
    <RecordPicker
      props={props}
      ids={ids}
      multiple
      chosen={rows ? 'rows' : 'chips'}
      named={named}
      onIds={(chosen) => props.onChange(chosen)}
    />
  );
}

export function TermsControl(props: FieldProps) {
  const { app } = useRecordContext();
  const list = props.field.valueType === 'id_list';
  const all = positiveIds(props.value);
  const ids = list ? all : all.slice(0, 1);
  const names = useNamedOptions(props.options, app.id, props.field.id, ids);
  return (
    <RecordPicker
      props={props}
      ids={ids}
      multiple={list}
      chosen={list ? 'chips' : 'rows'}
      named={(id, items) => termName(id, items, names)}
      onIds={(chosen) => props.onChange(list ? chosen : (chosen[0] ?? 0))}
    />
  );
}

export const linkedModules: readonly FieldControlModule[] = [
  { Field: RecordControl, control: 'record', draws: (t) => t === 'id' || t === 'id_list' },
  { Field: RecordsControl, control: 'records', draws: (t) => t === 'id_list' },
  {
    Field: TermsControl,
    control: 'terms',
    draws: (t, mapping) =>
      (t === 'id' || t === 'id_list') &&
      (mapping.kind === 'taxonomy' || (mapping.kind === 'term_property' && mapping.key === 'parent')),
  },
];
