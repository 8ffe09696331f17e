import { Children, type ReactNode } from 'react';
import { Card, Group, SimpleGrid, Text, Tooltip } from '@mantine/core';
import { ICON_SIZE, ICONS, TYPE_SCALE } from '../tokens';
import { HINT_TOOLTIP } from './hint-icon';
import './display.css';

export type StatTone = 'bad' | 'warn' | 'good';

const STAT_COLOURS: Record<StatTone, string> = { bad: 'red', warn: 'orange', good: 'teal' };

export interface StatCardProps {
  label: string;
  value: ReactNode;
  hint?: string;
  help?: string;
  tone?: StatTone;
}

export function StatCard({ label, value, hint, help, tone }: StatCardProps) {
  const Help = ICONS.help;
  return (
    <Card withBorder className="qv-admin-stat-card" data-tone={tone}>
      <Group justify="space-between" align="flex-start" wrap="nowrap" gap="xs">
        <Text size="xs" c="dimmed" fw={TYPE_SCALE.meta.strongWeight}>
          {label}
        </Text>
        {help ? (
          <Tooltip label={help} {...HINT_TOOLTIP}>
            <span className="qv-admin-hint" tabIndex={0} aria-label={`About ${label}`}>
              <Help size={ICON_SIZE.inline} aria-hidden="true" />
            </span>
          </Tooltip>
        ) : null}
      </Group>
      {hint ? (
        <Text size="xs" c="dimmed">
          {hint}
        </Text>
      ) : null}
      {/* A block, not a paragraph: the value may be a badge or any other element. */}
      <Text
        component="div"
        fz="xl"
        fw={700}
        className="qv-admin-stat-card__value"
        c={tone ? STAT_COLOURS[tone] : undefined}
      >
        {value}
      </Text>
    </Card>
  );
}

export interface StatColumns {
  base: number;
  sm: number;
  lg: number;
}

/** Column counts of a stat grid of n cards, at the narrowest, small and large widths. */
export function statGridColumns(n: number): StatColumns {
  const count = Math.max(1, n);
  return {
    base: count <= 3 ? 1 : 2,
    sm: count === 4 ? 2 : Math.min(count, 3),
    lg: Math.min(count, 6),
  };
}

export function StatGrid({ children }: { children?: ReactNode }) {
  const cols = statGridColumns(Children.toArray(children).length);
  return (
    <SimpleGrid cols={{ base: cols.base, sm: cols.sm, lg: cols.lg }} spacing="md">
      {children}
    </SimpleGrid>
  );
}
