import { memo, type MouseEventHandler, type ReactNode } from 'react';
import { Anchor } from '@mantine/core';
import { HoverTooltip } from '../basics/hover-tooltip';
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

/** Memoised: tables hold one in most cells, and a row whose text is unchanged need not redraw it. */
export const TruncatedText = memo(function TruncatedText({ value }: { value: string }) {
  // A plain element with the kit's classes, not the library's text: a list page draws hundreds.
  const text = <p className="qv-admin-truncated qv-admin-text-sm">{value}</p>;
  if (value.length < TOOLTIP_FROM_LENGTH) return text;
  return (
    <HoverTooltip label={value} withArrow position="top-start">
      {text}
    </HoverTooltip>
  );
});

/** "A", "A and B", "A, B and C". */
export function joinList(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}
