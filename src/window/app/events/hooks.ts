import { useEffect } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ConnectivityStatus } from '../../../shared/ipc-contract';
import { queryKeys } from '../data';
import { hostApi } from '../host';
import { applyHeldApps, applyStoreEvent } from './apply';
import { onHeldRecordsChange } from './held-records';
import type { RemoteChange } from './remote-change';

export function useRemoteChange(appId: number, id?: number | null): {
  change: RemoteChange | null;
  note: (change: RemoteChange | null) => void;
} {
  const client = useQueryClient();
  const queryKey = queryKeys.remoteChange(appId, id ?? 0);
  const query = useQuery<RemoteChange | null>({
    queryKey,
    // Local only: a mark-stale must not lose the note, so a "read" gives back what is held.
    queryFn: () => client.getQueryData<RemoteChange | null>(queryKey) ?? null,
    initialData: null,
    staleTime: Infinity,
  });
  return { change: query.data ?? null, note: (change) => client.setQueryData(queryKey, change) };
}

export type WindowConnectivity = { state: ConnectivityStatus['state']; since: string | null };

const ONLINE: WindowConnectivity = { state: 'online', since: null };

export function useConnectivity(): WindowConnectivity & { probing: boolean; tryNow: () => void } {
  const query = useQuery<WindowConnectivity>({
    queryKey: queryKeys.connectivity,
    queryFn: () => hostApi().probeReach(),
    initialData: ONLINE,
    staleTime: Infinity,
    // A failed probe is shown nowhere; the band stays until an event or a later probe.
    retry: false,
  });
  const data = query.data ?? ONLINE;
  return {
    state: data.state,
    since: data.since,
    probing: query.isFetching,
    tryNow: () => {
      void query.refetch();
    },
  };
}

/** Keeps the query cache current from the store's events while the signed-in frame is mounted. */
export function useStoreEvents(): void {
  const client = useQueryClient();
  useEffect(() => {
    const offEvents = hostApi().onStoreEvent((event) => applyStoreEvent(client, event));
    const offHeld = onHeldRecordsChange(() => applyHeldApps(client));
    return () => {
      offEvents();
      offHeld();
    };
  }, [client]);
}
