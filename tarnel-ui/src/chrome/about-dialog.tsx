import { Children, type ReactNode } from 'react';
import { Box, Modal, Stack, Text } from '@mantine/core';
import { Z_MODAL } from '../tokens';
import { Logo } from './logo';
import './chrome.css';

export interface AboutRecord {
  name: string;
  version: string;
  detail?: string;
  content?: ReactNode;
}

export interface AboutDialogProps {
  opened: boolean;
  onClose: () => void;
  name: string;
  version: string;
  detail?: string;
  children?: ReactNode;
}

// Empty text, false and null children count as none.
function hasContent(children: ReactNode): boolean {
  return Children.toArray(children).some((child) => child !== '');
}

export function AboutDialog({ opened, onClose, name, version, detail, children }: AboutDialogProps) {
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      centered
      size="sm"
      zIndex={Z_MODAL}
      padding="xl"
      classNames={{ header: 'qv-admin-about__header' }}
    >
      <Stack align="center" gap="md" className="qv-admin-about">
        <Logo size={72} animated />
        <Stack align="center" gap={2}>
          <Text fw={700} size="lg">
            {name}
          </Text>
          {version !== '' ? <Text c="dimmed">{`Version ${version}`}</Text> : null}
          {detail ? (
            <Text size="xs" c="dimmed">
              {detail}
            </Text>
          ) : null}
        </Stack>
        {hasContent(children) ? <Box w="100%">{children}</Box> : null}
      </Stack>
    </Modal>
  );
}
