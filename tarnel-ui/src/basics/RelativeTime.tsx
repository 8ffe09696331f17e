import { memo } from 'react';
import { HoverTooltip } from './hover-tooltip';
import type { MantineSize } from '@mantine/core';
import { useClock } from './clock';
import { relativeTime } from './relative-time';
import './basics.css';

export interface RelativeTimeProps {
  iso?: string | null;
  size?: MantineSize;
}

function localForm(iso: string): string {
  const time = Date.parse(iso);
  // A text that is no time already shows itself in place of the words; the tooltip repeats it.
  return Number.isNaN(time) ? iso : new Date(time).toLocaleString();
}

// Plain elements carrying the size's font, not the library's text: a list page holds one a row.
const sized = (size: MantineSize) => ({
  fontSize: `var(--mantine-font-size-${size})`,
  lineHeight: `var(--mantine-line-height-${size})`,
});

/** Memoised: a list shows one a row, and an unchanged time need not redraw. */
export const RelativeTime = memo(function RelativeTime({ iso, size = 'sm' }: RelativeTimeProps) {
  const words = useClock((now) => relativeTime(iso, now));
  if (iso === null || iso === undefined || iso === '') {
    return (
      <span style={sized(size)}>—</span>
    );
  }
  return (
    <HoverTooltip label={() => localForm(iso)}>
      <span style={sized(size)} className="qv-admin-relative-time">
        {words}
      </span>
    </HoverTooltip>
  );
});
