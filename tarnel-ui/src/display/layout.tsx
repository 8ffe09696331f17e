import type { ReactNode } from 'react';
import { Box, Fieldset, Group, Stack, Text, Title } from '@mantine/core';
import { TEXT_SECONDARY } from '../tokens';
import './display.css';

export function Measure({ children }: { children?: ReactNode }) {
  return <Box className="qv-admin-measure">{children}</Box>;
}

export interface SectionFieldsetProps {
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
}

export function SectionFieldset({ title, description, children }: SectionFieldsetProps) {
  return (
    <Fieldset legend={title}>
      <Stack gap="lg">
        {description != null ? (
          <Text size="sm" c={TEXT_SECONDARY} className="qv-admin-measure">
            {description}
          </Text>
        ) : null}
        {children}
      </Stack>
    </Fieldset>
  );
}

export function PageColumn({ children }: { children?: ReactNode }) {
  return (
    <Stack gap="xl" maw={860}>
      {children}
    </Stack>
  );
}

/** Takes the rest of its parent's height, so a list inside can measure the room it has. */
export function FillColumn({ children }: { children?: ReactNode }) {
  return (
    <Stack gap="sm" className="qv-admin-fill-column">
      {children}
    </Stack>
  );
}

export interface GroupHeadingProps {
  children?: ReactNode;
  description?: ReactNode;
  count?: number;
  unit?: string;
  action?: ReactNode;
}

export function GroupHeading({ children, description, count, unit, action }: GroupHeadingProps) {
  const hasCount = count != null;
  return (
    <Stack gap={4}>
      <Group className="qv-admin-group-heading" gap="sm" wrap="nowrap">
        <Title order={4} className="qv-admin-group-heading__name">
          {children}
        </Title>
        {hasCount || action != null ? (
          <span className="qv-admin-group-heading__rule" aria-hidden="true" />
        ) : null}
        {hasCount ? (
          <Text span size="sm" c="dimmed" className="qv-admin-group-heading__count">
            {unit ? `${count} ${unit}` : String(count)}
          </Text>
        ) : null}
        {action}
      </Group>
      {description != null ? (
        <Text size="sm" c={TEXT_SECONDARY} className="qv-admin-measure">
          {description}
        </Text>
      ) : null}
    </Stack>
  );
}
