import type { ReactNode } from 'react';
import { Alert, Text } from '@mantine/core';
import { ICON_SIZE, TONE_ICONS } from '../tokens';
import './display.css';

export type NoticeTone = 'info' | 'success' | 'warning' | 'error';

const NOTICE_COLOURS: Record<NoticeTone, string> = {
  info: 'blue',
  success: 'green',
  warning: 'yellow',
  error: 'red',
};

export interface NoticeProps {
  tone: NoticeTone;
  title: ReactNode;
  children?: ReactNode;
  action?: ReactNode;
}

export function Notice({ tone, title, children, action }: NoticeProps) {
  const Icon = TONE_ICONS[tone];
  const hasBody = children != null || action != null;
  return (
    <Alert
      className="qv-admin-notice"
      data-tone={tone}
      color={NOTICE_COLOURS[tone]}
      icon={<Icon size={ICON_SIZE.alert} />}
      title={
        <Text span inherit fw={700} c="var(--mantine-color-text)">
          {title}
        </Text>
      }
    >
      {hasBody ? (
        <div className="qv-admin-measure">
          {children}
          {action}
        </div>
      ) : null}
    </Alert>
  );
}
