import { Badge, Text, Tooltip } from '@mantine/core';
import { ICON_SIZE, TEXT_SECONDARY, TONE_ICONS } from '../tokens';
import './display.css';

export type VerdictTone = 'error' | 'warning' | 'success' | 'working' | 'quiet';

const VERDICT_LOOK: Record<VerdictTone, { color: string; variant: 'filled' | 'light' }> = {
  error: { color: 'red', variant: 'filled' },
  warning: { color: 'yellow', variant: 'light' },
  success: { color: 'green', variant: 'light' },
  working: { color: 'blue', variant: 'light' },
  quiet: { color: 'gray', variant: 'light' },
};

export interface VerdictBadgeProps {
  label?: string | null;
  tone?: VerdictTone;
  hint?: string;
  wrap?: boolean;
}

export function VerdictBadge({ label, tone, hint, wrap }: VerdictBadgeProps) {
  if (label == null || label.trim() === '') return null;
  const hinted = hint ? '' : undefined;
  let drawn;
  if (tone === undefined) {
    drawn = (
      <Text span size="sm" c={TEXT_SECONDARY} className="qv-admin-verdict-text" data-hint={hinted}>
        {label}
      </Text>
    );
  } else {
    const look = VERDICT_LOOK[tone];
    const Icon = tone === 'quiet' ? null : TONE_ICONS[tone];
    drawn = (
      <Badge
        size="lg"
        className="qv-admin-verdict"
        data-tone={tone}
        data-hint={hinted}
        data-wrap={wrap ? '' : undefined}
        color={look.color}
        variant={look.variant}
        leftSection={
          Icon ? <Icon size={ICON_SIZE.inline} className="qv-admin-verdict__icon" aria-hidden="true" /> : undefined
        }
      >
        {label}
      </Badge>
    );
  }
  if (!hint) return drawn;
  return (
    <Tooltip label={hint} multiline maw={320} withArrow>
      {drawn}
    </Tooltip>
  );
}
