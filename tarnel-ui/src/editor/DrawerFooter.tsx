import { Button, Group, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { TONE_ICONS, ICON_SIZE } from '../tokens';

export interface DrawerFooterProps {
  onCancel: () => void;
  secondary?: ReactNode;
  error?: string | null;
  children?: ReactNode;
}

export function DrawerFooter({ onCancel, secondary, error, children }: DrawerFooterProps) {
  const ErrorIcon = TONE_ICONS.error;
  return (
    <Stack gap="xs">
      {typeof error === 'string' && error !== '' ? (
        <Group gap="xs" wrap="nowrap" c="red">
          <ErrorIcon size={ICON_SIZE.control} aria-hidden="true" />
          <Text size="sm" c="red">
            {error}
          </Text>
        </Group>
      ) : null}
      <Group justify="space-between" wrap="nowrap">
        <div>{secondary}</div>
        <Group gap="sm" wrap="nowrap">
          <Button variant="default" onClick={onCancel}>
            Cancel
          </Button>
          {children}
        </Group>
      </Group>
    </Stack>
  );
}
