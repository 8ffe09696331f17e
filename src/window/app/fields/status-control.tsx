import { Select } from '@mantine/core';
import { describeWithReason } from '@quorvane/tarnel-ui';
import { inputBasics, type FieldControlModule, type FieldProps } from './field-props';
import { useRecordContext } from './record-context';
import { statusLabel } from './status-words';
import { valueString } from './values';
import { FIELD_WORDS } from './words';

export interface StatusOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export function statusOptions(canPublish: boolean, current: string, outside: readonly string[]): StatusOption[] {
  const slugs = canPublish ? ['draft', 'pending', 'private', 'publish'] : ['draft', 'pending'];
  const options: StatusOption[] = slugs.map((slug) => ({ value: slug, label: statusLabel(slug) }));
  if (current !== '' && !slugs.includes(current)) {
    // A status the site set by itself stays visible, but only the site may set it again.
    options.push({ value: current, label: statusLabel(current), ...(outside.includes(current) ? { disabled: true } : {}) });
  }
  return options;
}

export function statusDescription(canPublish: boolean, current: string, outside: readonly string[]): string | undefined {
  const parts: string[] = [];
  if (current !== '' && outside.includes(current)) parts.push(FIELD_WORDS.setOnSiteOnly(statusLabel(current)));
  if (!canPublish) parts.push(FIELD_WORDS.cannotPublish);
  return parts.length === 0 ? undefined : parts.join(' ');
}

export function StatusControl(props: FieldProps) {
  const { app } = useRecordContext();
  const canPublish = app.kind !== 'unknown' && app.resolved.can.publish;
  const outside = (app.kind !== 'unknown' ? app.resolved.statusesOutsideAny : undefined) ?? [];
  const current = valueString(props.value);
  const own = [props.field.present.description ?? '', statusDescription(canPublish, current, outside) ?? '']
    .filter((part) => part !== '')
    .join(' ');
  const description = own === '' ? undefined : own;
  return (
    <Select
      {...inputBasics(props)}
      description={props.disabled ? describeWithReason(description, props.disabledReason) : description}
      wrapperProps={{ 'data-field': props.field.id }}
      data={statusOptions(canPublish, current, outside)}
      value={current === '' ? null : current}
      clearable={false}
      allowDeselect={false}
      onChange={(slug) => {
        if (slug !== null) props.onChange(slug);
      }}
    />
  );
}

export const statusModule: FieldControlModule = { Field: StatusControl, control: 'status', draws: (t) => t === 'string' };
