export { layoutMode, useShellLayout, SIDEBAR_COLLAPSED_KEY } from './layout';
export { initials } from './initials';
export { Shell } from './Shell';
export type { ShellProps } from './Shell';
export { AnnouncementBand } from './AnnouncementBand';
export type { AnnouncementBandProps } from './AnnouncementBand';
export type {
  LayoutMode,
  ShellAnnouncement,
  ShellAnnouncementAction,
  ShellIdentity,
  ShellIdentityAction,
  ShellLayout,
  ShellNavGroup,
  ShellNavItem,
} from './types';
