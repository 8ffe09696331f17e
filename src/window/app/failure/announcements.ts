import type { ShellAnnouncement } from '@quorvane/tarnel-ui';
import type { UpdateStatus } from '../../../shared/ipc-contract';

export interface ConnectionInput {
  state: 'online' | 'unreachable';
  site: string | null;
  reached: string | null;
  probing: boolean;
  onTryNow: () => void;
}

export interface AppsHeldInput {
  held: boolean;
  onRefresh: () => void;
  refreshing: boolean;
  failed: string | null;
}

export interface UpdateInput {
  state: UpdateStatus['state'];
  version: string | null;
  onPress: () => void;
  pressing: boolean;
}

export interface AnnouncementInputs {
  connection: ConnectionInput;
  apps: AppsHeldInput;
  update: UpdateInput;
}

type Maker = (inputs: AnnouncementInputs) => ShellAnnouncement | null;

export function connectionAnnouncement({ connection }: AnnouncementInputs): ShellAnnouncement | null {
  if (connection.state !== 'unreachable') return null;
  return {
    tone: 'warning',
    message: `${connection.site ?? 'The site'} is not answering. Marlune keeps checking.`,
    ...(connection.reached ? { detail: `Last reached ${connection.reached}` } : {}),
    action: { label: 'Try Now', onPress: connection.onTryNow, busy: connection.probing, busyLabel: 'Checking…' },
  };
}

export function appsHeldAnnouncement({ apps }: AnnouncementInputs): ShellAnnouncement | null {
  if (!apps.held) return null;
  return {
    tone: 'warning',
    message: 'This site changed how its apps are set up. Editing is paused.',
    detail: apps.failed !== null ? `${apps.failed} Your unsaved work is still here.` : 'Save or copy what you have, then refresh.',
    action: { label: 'Refresh', onPress: apps.onRefresh, busy: apps.refreshing, busyLabel: 'Refreshing…' },
  };
}

export function updateAnnouncement({ update }: AnnouncementInputs): ShellAnnouncement | null {
  if (!update.version) return null;
  if (update.state === 'ready') {
    return {
      tone: 'info',
      message: `Version ${update.version} is ready.`,
      action: { label: 'Restart Now', onPress: update.onPress, busy: update.pressing, busyLabel: 'Restarting…' },
    };
  }
  if (update.state === 'available') {
    return {
      tone: 'info',
      message: `Version ${update.version} is available.`,
      action: { label: 'Download', onPress: update.onPress, busy: update.pressing, busyLabel: 'Opening…' },
    };
  }
  return null;
}

/** In priority order: only one band shows at a time. */
export const ANNOUNCEMENTS: readonly Maker[] = [connectionAnnouncement, appsHeldAnnouncement, updateAnnouncement];

export function firstAnnouncement(inputs: AnnouncementInputs): ShellAnnouncement | null {
  for (const make of ANNOUNCEMENTS) {
    const announcement = make(inputs);
    if (announcement) return announcement;
  }
  return null;
}
