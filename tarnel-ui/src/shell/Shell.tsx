import { Drawer } from '@mantine/core';
import type { ReactNode } from 'react';
import { Sidebar } from './Sidebar';
import { SidebarToggle } from './SidebarToggle';
import type { LayoutMode, ShellIdentity, ShellNavGroup, ShellNavItem } from './types';
import './shell.css';

export interface ShellProps {
  header: ReactNode;
  announcement?: ReactNode;
  children?: ReactNode;
  mode: LayoutMode;
  collapsed: boolean;
  forced: boolean;
  drawerOpen: boolean;
  onToggle: () => void;
  closeDrawer: () => void;
  groups: ShellNavGroup[];
  activeId?: string;
  onSelect: (id: string) => void;
  footItems?: ShellNavItem[];
  identity?: ShellIdentity;
}

export const SHELL_MAIN_ID = 'qv-shell-main';

export function Shell({
  header,
  announcement = null,
  children,
  mode,
  collapsed,
  forced,
  drawerOpen,
  onToggle,
  closeDrawer,
  groups,
  activeId,
  onSelect,
  footItems = [],
  identity,
}: ShellProps) {
  const inDrawer = mode === 'drawer';
  const select = (id: string) => {
    onSelect(id);
    if (inDrawer) closeDrawer();
  };
  const sidebar = (
    <Sidebar
      groups={groups}
      activeId={activeId}
      onSelect={select}
      footItems={footItems}
      identity={identity}
      collapsed={!inDrawer && collapsed}
      forced={!inDrawer && forced}
      purpose={inDrawer ? 'close' : 'collapse'}
      onToggle={inDrawer ? closeDrawer : onToggle}
    />
  );
  return (
    <div className="qv-shell" data-mode={mode}>
      <a className="qv-shell__skip" href={`#${SHELL_MAIN_ID}`}>
        Skip to Content
      </a>
      {inDrawer ? (
        <>
          <div className="qv-shell__drawer-open">
            <div className="qv-shell-sidebar__top">
              <SidebarToggle collapsed forced={false} onToggle={onToggle} />
            </div>
          </div>
          {/* The compound form, so the drawer's dialog can carry its own accessible name without a title. */}
          <Drawer.Root opened={drawerOpen} onClose={closeDrawer} position="left" size={248} padding={0}>
            <Drawer.Overlay />
            <Drawer.Content aria-label="Main navigation">
              <Drawer.Body className="qv-shell__drawer-body">{sidebar}</Drawer.Body>
            </Drawer.Content>
          </Drawer.Root>
        </>
      ) : (
        sidebar
      )}
      <div className="qv-shell__body">
        {header}
        {announcement}
        <main className="qv-shell__main" id={SHELL_MAIN_ID} tabIndex={-1}>
          {children}
        </main>
      </div>
    </div>
  );
}
