import { ShellItem } from './ShellItem';
import { SidebarToggle } from './SidebarToggle';
import { IdentityMenu } from './IdentityMenu';
import { useSidebarKeys } from './sidebar-keys';
import type { ShellIdentity, ShellNavGroup, ShellNavItem } from './types';

export interface SidebarProps {
  groups: ShellNavGroup[];
  activeId?: string;
  onSelect: (id: string) => void;
  footItems?: ShellNavItem[];
  identity?: ShellIdentity;
  collapsed: boolean;
  forced: boolean;
  purpose: 'collapse' | 'close';
  onToggle: () => void;
}

function NavItem({
  item,
  activeId,
  collapsed,
  onSelect,
}: {
  item: ShellNavItem;
  activeId: string | undefined;
  collapsed: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <ShellItem
      label={item.label}
      icon={item.icon}
      badge={item.badge}
      disabled={item.disabled}
      disabledReason={item.disabledReason}
      active={item.id === activeId}
      collapsed={collapsed}
      onPress={() => onSelect(item.id)}
    />
  );
}

export function Sidebar({
  groups,
  activeId,
  onSelect,
  footItems = [],
  identity,
  collapsed,
  forced,
  purpose,
  onToggle,
}: SidebarProps) {
  const onKeyDown = useSidebarKeys();
  return (
    <nav
      className="qv-shell-sidebar"
      aria-label="Main"
      data-collapsed={collapsed ? 'true' : 'false'}
      onKeyDown={onKeyDown}
    >
      <div className="qv-shell-sidebar__top">
        <SidebarToggle collapsed={collapsed} forced={forced} purpose={purpose} onToggle={onToggle} />
      </div>
      <div className="qv-shell-sidebar__scroll">
        {groups.map((group) => (
          <div key={group.id} className="qv-shell-sidebar__group">
            {group.label ? (
              <div className="qv-shell-sidebar__group-label" aria-hidden={collapsed ? 'true' : undefined}>
                <span className="qv-shell-sidebar__group-text">{group.label}</span>
              </div>
            ) : null}
            {group.items.map((item) => (
              <NavItem key={item.id} item={item} activeId={activeId} collapsed={collapsed} onSelect={onSelect} />
            ))}
          </div>
        ))}
      </div>
      {footItems.length > 0 || identity ? (
        <div className="qv-shell-sidebar__foot">
          {footItems.map((item) => (
            <NavItem key={item.id} item={item} activeId={activeId} collapsed={collapsed} onSelect={onSelect} />
          ))}
          {identity ? <IdentityMenu identity={identity} collapsed={collapsed} /> : null}
        </div>
      ) : null}
    </nav>
  );
}
