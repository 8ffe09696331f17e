// The store's own channels, the reachability probe, and the one subscription that carries the
// store's events towards the windows.

import { REQUEST_CHANNELS as C } from '../../shared/ipc-contract';
import { handle } from '../../site/rpc';
import { clear, keepStatus, probeReach, searchKept, setKeep, stats, subscribe } from '../store';
import { toStoreSink } from './sinks';
import { handleOnStore } from './store-calls';

let unsubscribe: (() => void) | null = null;

export function registerStoreHandlers(): void {
  handleOnStore(C.storeStats, () => stats());
  handleOnStore(C.storeClear, () => clear());
  handleOnStore(C.storeKeepGet, ({ appId }) => keepStatus(appId));
  handleOnStore(C.storeKeepSet, ({ appId, keep }) => setKeep(appId, keep));
  handleOnStore(C.storeKeepSearch, (request) => searchKept(request));
  handle(C.siteReachProbe, () => probeReach());
  // Registering again must not leave two subscriptions, or every event would be sent twice.
  unsubscribe?.();
  unsubscribe = subscribe(toStoreSink);
}
