// The store's public operations: what the request handlers, the host's start-up and the credential
// hooks call. One `export ... from` line per module, so that each module adds its own.
export { fresh } from './freshness';
export { subscribe, announceStats } from './events';
export { startReach, probeReach, noteOutcome, noteLaunchAway } from './reachability';
export { handle, handleIfConnected, storeServices, setStoreServices } from './services';
export { readPages, refreshApps, appFor, recordsAppFor, listedAppFor } from './apps';
export { windowRecords, readRecord, readOptions, pictureFor } from './records';
export { windowAttachments, readAttachment, readMediaTags, noteFocalPoint, noteMediaUploaded, askTagStamp } from './library';
export { saveRecord, createRecord } from './saves';
export { bindFollowUps, afterRead, afterWrite } from './follow-ups';
export { stats, clear, wipe, storeHost, enforceBudget, bindDriverMemories, type DriverMemories } from './upkeep';
export { startChanges, noteWindowFocus, reachTrigger, runDeltas, closeStore, forgetDeltas } from './delta-driver';
export { keepStatus, setKeep, searchKept } from './kept';
export { syncKept, forgetKeepPass } from './keep-pass';
export { keptAppIds } from './keep';
export { storeGeneration, sameGeneration, bumpGeneration } from './generation';
export { onStore, isDamagedStore, isClosedStore, setAsideIfDamaged } from './store-failures';
export { ID } from './keys';
export type { ReachHooks } from './reachability';
export { MEDIA_PREFIX } from '../shared/media-url';
export { KEEP_ROWS_MAX } from '../shared/store-windows';
