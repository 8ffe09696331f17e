import type { MouseEvent } from 'react';
import { Tooltip } from '@mantine/core';
import { ICON_SIZE, ICONS } from '../tokens';
import './display.css';

export const HINT_TOOLTIP = {
  withArrow: true,
  multiline: true,
  maw: 280,
  events: { hover: true, focus: true, touch: true },
} as const;

// A hint inside a field's label must neither toggle nor focus the field.
const keepLabelStill = (event: MouseEvent) => event.preventDefault();

export function HintIcon({ label }: { label: string }) {
  const Help = ICONS.help;
  return (
    <Tooltip label={label} {...HINT_TOOLTIP}>
      <span className="qv-admin-hint" tabIndex={0} aria-label={label} onClick={keepLabelStill}>
        <Help size={ICON_SIZE.inline} aria-hidden="true" />
      </span>
    </Tooltip>
  );
}
