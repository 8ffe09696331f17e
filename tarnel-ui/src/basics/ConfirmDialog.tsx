import { Box, Button, Group, Modal } from '@mantine/core';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Z_MODAL } from '../tokens';

export interface ConfirmDialogProps {
  opened: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  title: ReactNode;
  children?: ReactNode;
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  destructive?: boolean;
  confirmLoading?: boolean;
  zIndex?: number;
}

export function ConfirmDialog({
  opened,
  onCancel,
  onConfirm,
  title,
  children,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive = true,
  confirmLoading = false,
  zIndex = Z_MODAL,
}: ConfirmDialogProps) {
  // Callers often clear the title and body as they close; the closing animation keeps the last ones.
  const [kept, setKept] = useState({ title, body: children });
  if (opened && (kept.title !== title || kept.body !== children)) {
    setKept({ title, body: children });
  }
  const shownTitle = opened ? title : kept.title;
  const shownBody = opened ? children : kept.body;

  return (
    <Modal opened={opened} onClose={onCancel} title={shownTitle} centered zIndex={zIndex}>
      <Box fz="sm">{shownBody}</Box>
      <Group justify="flex-end" gap="sm" mt="md">
        <Button variant="default" onClick={onCancel} data-autofocus={destructive ? true : undefined}>
          {cancelLabel}
        </Button>
        <Button
          color={destructive ? 'red' : undefined}
          onClick={onConfirm}
          loading={confirmLoading}
          data-autofocus={destructive ? undefined : true}
        >
          {confirmLabel}
        </Button>
      </Group>
    </Modal>
  );
}
