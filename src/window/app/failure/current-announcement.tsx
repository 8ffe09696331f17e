import { useSyncExternalStore } from 'react';
import { AnnouncementBand, relativeTime, useClock } from '@quorvane/tarnel-ui';
import type { UpdateStatus } from '../../../shared/ipc-contract';
import { useRefreshApps } from '../data';
import { appsHeldNow, onAppsHeldChange } from '../events/apps-held';
import { failureOf } from '../host';
import { firstAnnouncement } from './announcements';
import { useBusyAtLeast, type Mark } from './busy';

export interface FrameConnectivity {
  state: 'online' | 'unreachable';
  since: string | null;
  probing: boolean;
  tryNow: () => void;
}

export interface CurrentAnnouncementProps {
  connectivity: FrameConnectivity;
  site: string | null;
  update?: UpdateStatus | null;
  onUpdatePress: (mark: Mark) => void;
}

export function CurrentAnnouncement({ connectivity, site, update, onUpdatePress }: CurrentAnnouncementProps) {
  const since = connectivity.since;
  const reached = useClock((now) => (since ? relativeTime(since, now) : null));
  const tryNow = useBusyAtLeast(connectivity.probing, (mark) => {
    mark();
    connectivity.tryNow();
  });
  const updatePress = useBusyAtLeast(false, onUpdatePress);
  const held = useSyncExternalStore(onAppsHeldChange, appsHeldNow);
  const refresh = useRefreshApps();

  const announcement = firstAnnouncement({
    connection: { state: connectivity.state, site, reached, probing: tryNow.probing, onTryNow: tryNow.pressed },
    apps: {
      held,
      onRefresh: () => refresh.mutate(undefined),
      refreshing: refresh.isPending,
      failed: refresh.error ? failureOf(refresh.error).message : null,
    },
    update: {
      state: update?.state ?? 'unsupported',
      version: update?.version ?? null,
      onPress: updatePress.pressed,
      pressing: updatePress.probing,
    },
  });
  return announcement ? <AnnouncementBand {...announcement} /> : null;
}
