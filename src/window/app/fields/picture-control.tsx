import { Skeleton, Stack, Text } from '@mantine/core';
import { PictureField } from '@quorvane/tarnel-ui';
import { type FieldControlModule, type FieldProps } from './field-props';
import { SitePictureChooser } from './site-picture-chooser';
import { usePicture } from './use-picture';
import { positiveIds } from './values';
import { FIELD_WORDS } from './words';

export function PictureControl(props: FieldProps) {
  const { present, id: fieldId } = props.field;
  const id = positiveIds(props.value)[0] ?? 0;
  const { picture, loading } = usePicture(fieldId, id);
  if (loading) {
    return (
      <Stack gap={4} data-field={fieldId}>
        <Text size="sm" fw={500}>
          {present.label}
        </Text>
        <Skeleton height={120} aria-label={FIELD_WORDS.pictureLoading(present.label)} role="img" />
      </Stack>
    );
  }
  return (
    <div data-field={fieldId}>
      <PictureField
        label={present.label}
        {...(present.description !== null ? { description: present.description } : {})}
        required={present.required}
        value={id > 0 ? { id: String(id), focal: null } : null}
        pictures={picture !== undefined ? [picture] : []}
        chooser={(args) => <SitePictureChooser {...args} />}
        binding={props.binding}
        disabled={props.disabled}
        {...(props.disabledReason !== undefined ? { disabledReason: props.disabledReason } : {})}
        readOnly={props.readOnly}
        onChange={(chosen) => props.onChange(chosen === null ? 0 : Number(chosen.id))}
      />
    </div>
  );
}

export const pictureModule: FieldControlModule = { Field: PictureControl, control: 'picture', draws: (t) => t === 'id' };
