import type { ReactNode } from 'react';
import { Button, Group, Text } from '@mantine/core';
import { useLeaveGuard } from '../forms/leave-guard';
import { ICON_SIZE, ICONS } from '../tokens';
import './chrome.css';

export const TOOLBAR_CLASS = 'qv-admin-toolbar';

export interface ToolbarProps {
  onBack: () => void;
  backLabel?: string;
  context?: ReactNode;
  title: ReactNode;
  badges?: ReactNode;
  actions?: ReactNode;
  standalone?: boolean;
}

export function Toolbar({
  onBack,
  backLabel = 'Back',
  context,
  title,
  badges,
  actions,
  standalone = false,
}: ToolbarProps) {
  const guard = useLeaveGuard();
  const Back = ICONS.back;
  const pieces = (
    <>
      <Button
        variant="default"
        className="qv-admin-toolbar__back"
        leftSection={<Back size={ICON_SIZE.control} />}
        onClick={() => guard(onBack)}
      >
        {backLabel}
      </Button>
      <span className="qv-admin-toolbar__rule" aria-hidden="true" />
      {context != null ? (
        <Text span size="sm" c="dimmed" className="qv-admin-toolbar__context">
          {context}
        </Text>
      ) : null}
      <Text span size="sm" fw={600} truncate="end" className="qv-admin-toolbar__title">
        {title}
      </Text>
      {badges != null ? (
        <Group wrap="nowrap" gap={6} className="qv-admin-toolbar__badges">
          {badges}
        </Group>
      ) : null}
      <span className="qv-admin-toolbar__spacer" />
      {actions != null ? (
        <Group wrap="nowrap" gap="xs" className="qv-admin-toolbar__actions">
          {actions}
        </Group>
      ) : null}
    </>
  );
  if (!standalone) return pieces;
  return <div className={`${TOOLBAR_CLASS} ${TOOLBAR_CLASS}--standalone`}>{pieces}</div>;
}
