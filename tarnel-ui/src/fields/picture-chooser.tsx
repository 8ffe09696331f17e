import { AspectRatio, Modal, SimpleGrid, Text, UnstyledButton } from '@mantine/core';
import { ICON_SIZE, ICONS } from '../tokens';
import { ratioText } from './focal-geometry';
import type { Picture } from './picture-views';
import './picture.css';

export interface PictureChooserProps {
  opened: boolean;
  onClose: () => void;
  pictures: readonly Picture[];
  /** The chosen picture's id, or nothing. */
  current: string | null;
  onChoose: (picture: Picture) => void;
  label: string;
}

export const sizeLine = (picture: Picture): string =>
  `${picture.width} × ${picture.height} · ${ratioText(picture.width, picture.height)}`;

export function DefaultPictureChooser({ opened, onClose, pictures, current, onChoose, label }: PictureChooserProps) {
  const Tick = ICONS.done;
  return (
    <Modal opened={opened} onClose={onClose} size="lg" title={`Choose the ${label.toLowerCase()}`}>
      <SimpleGrid cols={{ base: 2, sm: 3 }}>
        {pictures.map((picture) => {
          const isCurrent = picture.id === current;
          return (
            <UnstyledButton
              key={picture.id}
              className="qv-admin-picture-chooser__item"
              data-current={isCurrent ? '' : undefined}
              aria-pressed={isCurrent}
              onClick={() => onChoose(picture)}
            >
              <AspectRatio ratio={4 / 3} className="qv-admin-picture-chooser__frame">
                <img src={picture.src} alt="" draggable={false} />
              </AspectRatio>
              {isCurrent && (
                <span className="qv-admin-picture-chooser__tick" aria-hidden="true">
                  <Tick size={ICON_SIZE.inline} stroke={3} />
                </span>
              )}
              <Text size="sm" lineClamp={2} fw={isCurrent ? 600 : 500}>
                {picture.name}
              </Text>
              <Text size="xs" c="dimmed">
                {`${isCurrent ? 'Chosen now · ' : ''}${sizeLine(picture)}`}
              </Text>
            </UnstyledButton>
          );
        })}
      </SimpleGrid>
    </Modal>
  );
}
