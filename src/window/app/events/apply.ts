import type { Query, QueryClient } from '@tanstack/react-query';
import { traceEvent } from '@quorvane/tarnel-ui';
import type { Answer, AppDefinition, CredentialsStatus, StoreEvent, StoreStats } from '../../../shared/ipc-contract';
import { queryKeys } from '../data';
import { hostApi } from '../host';
import { holdApps, releaseApps, appsHeldNow } from './apps-held';
import { heldRecordCount, isRecordHeld } from './held-records';
import type { RemoteChange } from './remote-change';
import { readStoreKey, traceKey } from './store-keys';

function stale(client: QueryClient, queryKey: readonly unknown[]): void {
  void client.invalidateQueries({ queryKey, exact: true });
}

function staleUnder(client: QueryClient, head: string): void {
  void client.invalidateQueries({ queryKey: [head] });
}

interface RecordsParams {
  appId?: unknown;
  ids?: unknown;
}

function recordsParamsOf(query: Query): RecordsParams | null {
  const [head, params] = query.queryKey;
  return head === 'records' && typeof params === 'object' && params !== null ? (params as RecordsParams) : null;
}

export function applyStoreEvent(client: QueryClient, event: StoreEvent): void {
  switch (event.kind) {
    case 'updated':
      traceEvent('cache', 'note', 'store:updated', { key: traceKey(event.key) });
      invalidateStoreKey(client, event.key);
      return;
    case 'stats':
      client.setQueryData<StoreStats>(queryKeys.storeStats, (old) => (old ? { ...old, bytes: event.bytes, records: event.items } : old));
      return;
    case 'connectivity':
      traceEvent('cache', 'note', 'store:connectivity', { state: event.state });
      client.setQueryData(queryKeys.connectivity, { state: event.state, since: event.since });
      return;
    case 'changed': {
      traceEvent('cache', 'note', 'store:changed', { appId: event.appId, id: event.id });
      if (isRecordHeld(event.appId, event.id)) {
        // The editor keeps what it knows; the record screen offers the site's change instead.
        const change: RemoteChange = {
          stamp: event.modifiedGmt,
          version: event.version,
          removed: event.removed,
          changedBy: event.changedBy,
        };
        client.setQueryData(queryKeys.remoteChange(event.appId, event.id), change);
      } else {
        stale(client, queryKeys.record(event.appId, event.id));
      }
      return;
    }
  }
}

export function invalidateStoreKey(client: QueryClient, key: string): void {
  const read = readStoreKey(key);
  if (!read) return;
  switch (read.shape) {
    case 'profile':
      void rereadProfile(client);
      return;
    case 'pages':
      // New definitions under unsaved edits could drop or retype the fields being edited.
      if (heldRecordCount() > 0) holdApps();
      else stale(client, queryKeys.pages);
      return;
    case 'media-tags':
      stale(client, queryKeys.mediaTags);
      return;
    case 'record': {
      const { appId, id } = read;
      void client.invalidateQueries({
        predicate: (query) => {
          const params = recordsParamsOf(query);
          return params !== null && params.appId === appId && Array.isArray(params.ids) && params.ids.includes(id);
        },
      });
      if (!isRecordHeld(appId, id)) stale(client, queryKeys.record(appId, id));
      return;
    }
    case 'attachment':
      stale(client, queryKeys.attachment(read.id));
      return;
    case 'records-sequence': {
      const { appId } = read;
      void client.invalidateQueries({ predicate: (query) => recordsParamsOf(query)?.appId === appId });
      // A term's list order and parents show in its records, so the shown ones are read again.
      const pages = client.getQueryData<Answer<AppDefinition[]>>(queryKeys.pages);
      if (pages?.value.some((app) => app.id === appId && app.source.type === 'taxonomy')) refreshActiveRecords(client, appId);
      return;
    }
    case 'attachments-sequence':
      staleUnder(client, 'attachments');
      return;
  }
}

export async function rereadProfile(client: QueryClient): Promise<void> {
  let status: CredentialsStatus;
  try {
    status = await hostApi().credentialsStatus();
  } catch {
    return;
  }
  client.setQueryData(queryKeys.credentials, status);
  client.setQueryData<CredentialsStatus>(queryKeys.credentialProof, (old) => (old ? { ...old, avatarUrl: status.avatarUrl } : old));
}

export function refreshActiveRecords(client: QueryClient, appId: number): void {
  for (const query of client.getQueryCache().findAll({ queryKey: ['record', appId] })) {
    const id = query.queryKey[2];
    if (typeof id !== 'number' || id <= 0 || !query.isActive()) continue;
    if (isRecordHeld(appId, id)) {
      // Asked quietly: what the host learns comes back as events, and the editor's data stays.
      try {
        hostApi()
          .getRecord({ appId, id })
          .catch(() => {});
      } catch {
        // no host bound: nothing to ask
      }
    } else {
      stale(client, queryKeys.record(appId, id));
    }
  }
}

export function applyHeldApps(client: QueryClient): void {
  if (heldRecordCount() > 0 || !appsHeldNow()) return;
  traceEvent('cache', 'note', 'apps:held-applied', {});
  releaseApps();
  stale(client, queryKeys.pages);
}
