import type { ReactNode } from 'react';
import type { IconComponent } from '../tokens';

export type LayoutMode = 'drawer' | 'rail' | 'expanded';

export interface ShellNavItem {
  id: string;
  label: string;
  icon: IconComponent;
  badge?: string | number;
  disabled?: boolean;
  disabledReason?: string;
}

export interface ShellNavGroup {
  id: string;
  label?: string;
  items: ShellNavItem[];
}

export interface ShellIdentityAction {
  id: string;
  label: ReactNode;
  icon?: IconComponent;
  onSelect: () => void;
}

export interface ShellIdentity {
  signedIn: boolean;
  name?: string;
  avatarUrl?: string;
  /** Shown under the name; here the site's label. */
  context?: string;
  actions?: ShellIdentityAction[];
  onSignIn?: () => void;
  onSignOut?: () => void;
}

export interface ShellAnnouncementAction {
  label: ReactNode;
  onPress: () => void;
  busy?: boolean;
  busyLabel?: ReactNode;
}

export interface ShellAnnouncement {
  tone: 'warning' | 'info';
  message: ReactNode;
  detail?: ReactNode;
  action?: ShellAnnouncementAction;
  onDismiss?: () => void;
}

export interface ShellLayout {
  mode: LayoutMode;
  collapsed: boolean;
  forced: boolean;
  drawerOpen: boolean;
  toggle: () => void;
  closeDrawer: () => void;
}
