import { ActionIcon, Tooltip } from '@mantine/core';
import { IconLayoutSidebarLeftCollapse, IconLayoutSidebarLeftExpand } from '@tabler/icons-react';
import { ICONS, ICON_SIZE, ICON_STROKE } from '../tokens';

export interface SidebarToggleProps {
  collapsed: boolean;
  forced: boolean;
  purpose?: 'collapse' | 'close';
  onToggle: () => void;
}

export const FORCED_RAIL_REASON = 'The window is too narrow for the full sidebar';

export function SidebarToggle({ collapsed, forced, purpose = 'collapse', onToggle }: SidebarToggleProps) {
  const closing = purpose === 'close';
  const name = closing ? 'Close Sidebar' : collapsed ? 'Expand Sidebar' : 'Collapse Sidebar';
  const Icon = closing ? ICONS.close : collapsed ? IconLayoutSidebarLeftExpand : IconLayoutSidebarLeftCollapse;
  const button = (
    <ActionIcon
      variant="subtle"
      color="gray"
      size="input-sm"
      aria-label={name}
      aria-expanded={closing ? undefined : !collapsed}
      disabled={forced}
      onClick={onToggle}
    >
      <Icon size={ICON_SIZE.chrome} stroke={ICON_STROKE.default} aria-hidden="true" />
    </ActionIcon>
  );
  return (
    <Tooltip label={forced ? FORCED_RAIL_REASON : name} position="right" withArrow>
      {/* A disabled button takes no pointer events, so its explanation hangs on a wrapper. */}
      {forced ? <span className="qv-shell-sidebar__toggle-hold">{button}</span> : button}
    </Tooltip>
  );
}
