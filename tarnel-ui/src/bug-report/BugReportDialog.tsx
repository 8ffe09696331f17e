import { Modal } from '@mantine/core';
import type { ReactNode } from 'react';
import { Z_MODAL } from '../tokens';
import type { BugReportStep } from './reducer';

const TITLES: Partial<Record<BugReportStep, string>> = {
  fork: 'Report a problem',
  setup: 'Report a problem',
  review: 'Check before you send',
};

export interface BugReportDialogProps {
  step: BugReportStep;
  onDismiss: () => void;
  children: ReactNode;
}

export function BugReportDialog({ step, onDismiss, children }: BugReportDialogProps) {
  const title = TITLES[step];
  return (
    <Modal opened={title !== undefined} onClose={onDismiss} title={title} size="lg" centered zIndex={Z_MODAL}>
      {children}
    </Modal>
  );
}
