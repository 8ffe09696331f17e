import { Button, Menu, Tooltip } from '@mantine/core';
import type { ReactNode } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import type { IconComponent } from '../tokens';
import './basics.css';

export interface MenuAction {
  id: string;
  label: ReactNode;
  icon?: IconComponent;
  destructive?: boolean;
  disabled?: boolean;
  disabledReason?: string;
  onSelect: () => void;
}

export interface ActionMenuProps {
  label?: ReactNode;
  items: MenuAction[];
}

function ActionRow({ item }: { item: MenuAction }) {
  const destructive = item.destructive === true;
  const Icon = item.icon ?? (destructive ? ICONS.remove : undefined);
  const disabled = item.disabled === true || item.disabledReason !== undefined;
  const row = (
    <Menu.Item
      className="qv-admin-action-menu__item"
      data-destructive={destructive ? 'true' : undefined}
      disabled={disabled}
      leftSection={Icon ? <Icon size={ICON_SIZE.control} aria-hidden="true" /> : undefined}
      onClick={item.onSelect}
    >
      {item.label}
    </Menu.Item>
  );
  if (item.disabledReason === undefined) return row;
  return (
    <Tooltip label={item.disabledReason} withArrow multiline maw={280} position="left">
      <div>{row}</div>
    </Tooltip>
  );
}

/** A menu button; destructive actions gather at the bottom, below a divider. */
export function ActionMenu({ label = 'Actions', items }: ActionMenuProps) {
  const MenuIcon = ICONS.menu;
  const safe = items.filter((item) => item.destructive !== true);
  const destructive = items.filter((item) => item.destructive === true);
  return (
    <Menu position="bottom-end" withinPortal>
      <Menu.Target>
        <Button
          variant="default"
          className="qv-admin-action-menu__trigger"
          disabled={items.length === 0}
          rightSection={<MenuIcon size={ICON_SIZE.control} aria-hidden="true" />}
        >
          {label}
        </Button>
      </Menu.Target>
      <Menu.Dropdown>
        {safe.map((item) => (
          <ActionRow key={item.id} item={item} />
        ))}
        {safe.length > 0 && destructive.length > 0 ? <Menu.Divider /> : null}
        {destructive.map((item) => (
          <ActionRow key={item.id} item={item} />
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
