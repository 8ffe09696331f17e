import type { ReactNode } from 'react';
import { Button, Group } from '@mantine/core';
import { ICON_SIZE, ICONS } from '../tokens';

export interface FilterBarProps {
  children?: ReactNode;
  active: boolean;
  onClear: () => void;
  clearLabel?: string;
  end?: ReactNode;
}

export function FilterBar({ children, active, onClear, clearLabel = 'Clear Filters', end }: FilterBarProps) {
  const Clear = ICONS.clearFilters;
  return (
    <Group justify="space-between" align="flex-end" gap="sm" wrap="wrap" className="qv-admin-filter-bar">
      <Group gap="sm" align="flex-end" wrap="wrap" style={{ flex: '1 1 260px', minWidth: 0 }}>
        {children}
        <Button
          variant="subtle"
          leftSection={<Clear size={ICON_SIZE.control} />}
          disabled={!active}
          onClick={onClear}
        >
          {clearLabel}
        </Button>
      </Group>
      {end != null ? (
        <Group gap="sm" wrap="nowrap">
          {end}
        </Group>
      ) : null}
    </Group>
  );
}
