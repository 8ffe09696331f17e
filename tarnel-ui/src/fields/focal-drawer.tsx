import { Button, Stack, Text } from '@mantine/core';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { DrawerFooter, EditorDrawer } from '../editor';
import { useEachOpening } from '../editor/each-opening';
import { TEXT_SECONDARY } from '../tokens';
import { CENTRE, samePoint, shapeVariable, type CropShape, type Point } from './focal-geometry';
import { FocalPointControl } from './focal-point-control';
import { CropPreviews, type Picture } from './picture-views';
import './picture.css';

export interface FocalDrawerProps {
  opened: boolean;
  onClose: () => void;
  label: string;
  description: ReactNode;
  picture: Picture;
  value: Point | null;
  onApply: (point: Point | null) => void;
  shapes: readonly CropShape[];
}

export function FocalDrawer({ opened, onClose, label, description, picture, value, onApply, shapes }: FocalDrawerProps) {
  const [working, setWorking] = useState<Point | null>(value);
  // Every opening starts again from the field's point.
  useEachOpening(opened, () => setWorking(value));

  const dirty = !samePoint(working, value);
  const apply = () => {
    if (dirty) onApply(working);
    // Applied edits are not lost, so closing skips the discard question.
    onClose();
  };

  return (
    <EditorDrawer
      opened={opened}
      onClose={onClose}
      title="Focal point"
      subtitle={label}
      size="lg"
      dirty={dirty}
      footer={(controls) => (
        <DrawerFooter onCancel={controls.requestClose}>
          <Button onClick={apply}>Use This Point</Button>
        </DrawerFooter>
      )}
    >
      <Stack gap="md" className="qv-admin-focal-drawer">
        <Text size="sm" style={{ color: TEXT_SECONDARY }}>
          {description}
        </Text>
        <div className="qv-admin-focal-drawer__layout">
          <div
            className="qv-admin-focal-drawer__stage"
            style={{ '--qv-admin-shape': shapeVariable(picture.width, picture.height) } as CSSProperties}
          >
            <FocalPointControl
              src={picture.src}
              label={picture.name}
              value={working}
              onChange={setWorking}
              {...(picture.focal ? { imageDefault: picture.focal, defaultTierNoun: 'Picture' } : {})}
            />
          </div>
          <Stack gap="xs" className="qv-admin-focal-drawer__crops">
            <Text size="sm" fw={600}>
              How it crops
            </Text>
            <CropPreviews picture={picture} point={working ?? picture.focal ?? CENTRE} shapes={shapes} />
          </Stack>
        </div>
      </Stack>
    </EditorDrawer>
  );
}
