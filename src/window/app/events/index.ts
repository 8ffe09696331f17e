export {
  forgetHeldRecords,
  heldKey,
  heldRecordCount,
  holdRecord,
  isRecordHeld,
  onHeldRecordsChange,
  releaseRecord,
} from './held-records';
export { appsHeldNow, holdApps, onAppsHeldChange, releaseApps, resetAppsHeld } from './apps-held';
export type { RemoteChange } from './remote-change';
export { readStoreKey, STORE_KEY_SHAPES, traceKey } from './store-keys';
export type { StoreKeyShape } from './store-keys';
export { applyHeldApps, applyStoreEvent, invalidateStoreKey, refreshActiveRecords, rereadProfile } from './apply';
export { useConnectivity, useRemoteChange, useStoreEvents } from './hooks';
export type { WindowConnectivity } from './hooks';
