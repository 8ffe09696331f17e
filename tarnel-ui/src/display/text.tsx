import type { MouseEventHandler, ReactNode } from 'react';
import { Anchor, Text, Tooltip } from '@mantine/core';
import './display.css';

export interface LinkButtonProps {
  onClick?: MouseEventHandler<HTMLButtonElement>;
  children?: ReactNode;
}

export function LinkButton({ onClick, children }: LinkButtonProps) {
  return (
    <Anchor component="button" type="button" size="sm" fw={500} onClick={onClick}>
      {children}
    </Anchor>
  );
}

/** Shorter texts fit most cells, so only longer ones earn a tooltip. */
const TOOLTIP_FROM_LENGTH = 24;

export function TruncatedText({ value }: { value: string }) {
  const text = (
    <Text size="sm" truncate="end" className="qv-admin-truncated">
      {value}
    </Text>
  );
  if (value.length < TOOLTIP_FROM_LENGTH) return text;
  return (
    <Tooltip label={value} withArrow position="top-start">
      {text}
    </Tooltip>
  );
}

/** "A", "A and B", "A, B and C". */
export function joinList(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}
