import { Button, Group, Input, Stack, Text } from '@mantine/core';
import { useState, type ReactNode } from 'react';
import { ICON_SIZE, ICONS, TEXT_SECONDARY } from '../tokens';
import { CENTRE, CROP_SHAPES, pointWords, roundPoint, type CropShape, type Point } from './focal-geometry';
import { FocalDrawer } from './focal-drawer';
import { describeWithReason, EmptyMeaning } from '../display/empty';
import type { KitFieldProps } from './field-props';
import { DefaultPictureChooser, sizeLine, type PictureChooserProps } from './picture-chooser';
import { CropPreviews, PictureOriginal, type Picture } from './picture-views';
import './picture.css';

export interface PictureFieldValue {
  id: string;
  /** The field's own point; without it the picture's, else the centre, applies. */
  focal: Point | null;
}

export type PictureChooserArgs = Omit<PictureChooserProps, 'pictures'>;

export const DEFAULT_FOCAL_DESCRIPTION =
  'Click or drag on the picture to say what a crop must keep in view. The arrow keys move the point by 1%, or by 5% with Shift.';

export interface PictureFieldProps extends KitFieldProps {
  required?: boolean;
  value: PictureFieldValue | null;
  onChange: (value: PictureFieldValue | null) => void;
  pictures: readonly Picture[];
  chooser?: (args: PictureChooserArgs) => ReactNode;
  focal?: boolean;
  focalDescription?: ReactNode;
  crops?: 'auto' | 'always' | 'never';
  cropShapes?: readonly CropShape[];
}

export function pointOfPicture(value: PictureFieldValue | null, picture: Picture): Point {
  return value?.focal ?? picture.focal ?? CENTRE;
}

export function pointSentence(value: PictureFieldValue | null, picture: Picture): string {
  if (value?.focal) return `Focal point ${pointWords(roundPoint(value.focal))}.`;
  if (picture.focal) return `Focal point follows the picture default: ${pointWords(roundPoint(picture.focal))}.`;
  return 'No focal point set. Crops keep the centre.';
}

export function PictureField({
  label,
  description,
  required = false,
  value,
  onChange,
  pictures,
  chooser,
  focal = false,
  focalDescription = DEFAULT_FOCAL_DESCRIPTION,
  crops = 'auto',
  cropShapes = CROP_SHAPES,
  binding,
  error,
  disabled = false,
  disabledReason,
  readOnly = false,
}: PictureFieldProps) {
  const [remembered, setRemembered] = useState<ReadonlyMap<string, Picture>>(new Map());
  const [choosing, setChoosing] = useState(false);
  const [placing, setPlacing] = useState(false);

  const current = value ? (pictures.find((p) => p.id === value.id) ?? remembered.get(value.id) ?? null) : null;
  const shownError = error ?? binding?.error;
  const hasError = shownError !== undefined && shownError !== null && shownError !== '';
  const showCrops = focal && crops !== 'never';

  const choose = (picture: Picture) => {
    if (!pictures.some((p) => p.id === picture.id)) {
      setRemembered((old) => new Map(old).set(picture.id, picture));
    }
    // A new picture starts without a point of the field's own.
    onChange({ id: picture.id, focal: value && value.id === picture.id ? value.focal : null });
    setChoosing(false);
  };

  const chooserArgs: PictureChooserArgs = {
    opened: choosing,
    onClose: () => setChoosing(false),
    current: value?.id ?? null,
    onChoose: choose,
    label,
  };

  const ImageIcon = ICONS.image;
  const CloseIcon = ICONS.close;
  return (
    <Input.Wrapper
      label={label}
      description={describeWithReason(description, disabled ? disabledReason : undefined)}
      error={shownError}
      withAsterisk={required && !readOnly}
    >
      <div
        className="qv-admin-picture"
        data-empty={current ? undefined : ''}
        data-disabled={disabled ? '' : undefined}
        data-error={hasError ? '' : undefined}
        data-qv-flash={binding?.['data-qv-flash']}
      >
        {current && (
          <div className="qv-admin-picture__views" data-crops={showCrops ? crops : undefined}>
            <PictureOriginal picture={current} point={focal ? pointOfPicture(value, current) : null} />
            {showCrops && (
              <CropPreviews picture={current} point={pointOfPicture(value, current)} shapes={cropShapes} />
            )}
          </div>
        )}
        <Group className="qv-admin-picture__foot" gap="sm" wrap="nowrap" align="flex-start">
          {!current && (
            <span className="qv-admin-picture__placeholder" aria-hidden="true">
              <ImageIcon size={ICON_SIZE.alert} />
            </span>
          )}
          <Stack gap={2} className="qv-admin-picture__text">
            {!current ? (
              readOnly ? (
                <EmptyMeaning meaning="No picture chosen" />
              ) : (
                <Text size="sm" style={{ color: TEXT_SECONDARY }}>
                  No picture chosen.
                </Text>
              )
            ) : (
              <>
                <Text size="sm" fw={500} lineClamp={2}>
                  {current.name}
                </Text>
                <Text size="xs" c="dimmed">
                  {sizeLine(current)}
                </Text>
                {focal && (
                  <Text size="sm" style={{ color: TEXT_SECONDARY }}>
                    {pointSentence(value, current)}
                  </Text>
                )}
              </>
            )}
          </Stack>
        </Group>
        {!readOnly && (
          <Group gap="xs" className="qv-admin-picture__actions">
            {!current ? (
              <Button
                variant="default"
                leftSection={<ImageIcon size={ICON_SIZE.control} />}
                disabled={disabled}
                ref={binding?.ref}
                onBlur={binding?.onBlur}
                onClick={() => setChoosing(true)}
              >
                Choose
              </Button>
            ) : (
              <>
                {focal && (
                  <Button variant="default" disabled={disabled} onClick={() => setPlacing(true)}>
                    Set Focal Point
                  </Button>
                )}
                <Button
                  variant="default"
                  disabled={disabled}
                  ref={binding?.ref}
                  onBlur={binding?.onBlur}
                  onClick={() => setChoosing(true)}
                >
                  Replace
                </Button>
                <Button
                  variant="default"
                  leftSection={<CloseIcon size={ICON_SIZE.control} />}
                  disabled={disabled}
                  onClick={() => onChange(null)}
                >
                  Remove
                </Button>
              </>
            )}
          </Group>
        )}
      </div>
      {!readOnly &&
        (chooser ? chooser(chooserArgs) : <DefaultPictureChooser {...chooserArgs} pictures={pictures} />)}
      {focal && !readOnly && current && value && (
        <FocalDrawer
          opened={placing}
          onClose={() => setPlacing(false)}
          label={label}
          description={focalDescription}
          picture={current}
          value={value.focal}
          shapes={cropShapes}
          onApply={(point) => onChange({ id: value.id, focal: point })}
        />
      )}
    </Input.Wrapper>
  );
}
