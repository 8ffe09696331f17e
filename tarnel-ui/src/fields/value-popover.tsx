import { Button, Popover, Text } from '@mantine/core';
import { useId, type ReactNode } from 'react';
import { ICON_SIZE, ICONS, POPOVER_DEFAULTS } from '../tokens';
import { EmptyMeaning } from '../display/empty';
import './small-fields.css';

export interface ValuePopoverProps {
  name: string;
  value: string | null;
  emptyMeaning: string;
  /** The editor shown inside the popover. */
  children: ReactNode;
  width?: number;
}

/** A compact cell button that opens its editor in a popover. */
export function ValuePopover({ name, value, emptyMeaning, children, width = 300 }: ValuePopoverProps) {
  const MenuIcon = ICONS.menu;
  const empty = value === null;
  const nameId = useId();
  return (
    <Popover
      position="bottom-start"
      width={width}
      shadow="md"
      trapFocus
      withinPortal
      zIndex={POPOVER_DEFAULTS.zIndex}
    >
      <Popover.Target>
        <Button
          variant="default"
          fullWidth
          className="qv-admin-related-picker"
          data-empty={empty ? '' : undefined}
          aria-label={`${name}: ${empty ? emptyMeaning : value}. Change.`}
          rightSection={<MenuIcon size={ICON_SIZE.control} aria-hidden="true" />}
        >
          {empty ? (
            <EmptyMeaning meaning={emptyMeaning} />
          ) : (
            <span className="qv-admin-related-picker__value">{value}</span>
          )}
        </Button>
      </Popover.Target>
      <Popover.Dropdown className="qv-admin-related-popover" role="dialog" aria-labelledby={nameId}>
        <Text id={nameId} size="sm" fw={700} mb="xs">
          {name}
        </Text>
        {children}
      </Popover.Dropdown>
    </Popover>
  );
}
