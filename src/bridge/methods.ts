// What the bridge object offers: one method per request channel, in channel order, then the
// three event subscriptions. Only the channel names travel into the bundle; every type below is
// taken from the contract's shapes, so a channel without a method, a method on a channel that
// does not exist, or a payload rule that disagrees with the channel's shape fails the build.
import type { OperatorFailure } from '../shared/failure';
import { REQUEST_CHANNELS as C, type RequestChannel } from '../shared/ipc-contract/channels';
import type { EventChannel } from '../shared/ipc-contract/events';
import type { RequestInput } from '../shared/ipc-contract/requests';
import type { ResponseOf } from '../shared/ipc-contract/responses';

/** "none": the method sends no payload whatever it is given; "argument": it passes its argument on. */
export type PayloadRule<K extends RequestChannel> = [RequestInput<K>] extends [undefined] ? 'none' : 'argument';

type MethodEntry = { [K in RequestChannel]: readonly [channel: K, payload: PayloadRule<K>] }[RequestChannel];

export const BRIDGE_METHODS = {
  appInfo: [C.appInfo, 'none'],
  appTools: [C.appTools, 'none'],
  settings: [C.appSettingsGet, 'none'],
  saveSettings: [C.appSettingsSet, 'argument'],
  pickExecutable: [C.appPickExecutable, 'argument'],
  writeClipboard: [C.clipboardWrite, 'argument'],
  updateStatus: [C.appUpdateStatus, 'none'],
  checkForUpdate: [C.appUpdateCheck, 'none'],
  installUpdate: [C.appUpdateInstall, 'none'],
  openDownloadPage: [C.appUpdateDownload, 'none'],
  pickMedia: [C.mediaPick, 'argument'],
  discoverSite: [C.siteDiscover, 'argument'],
  startPairing: [C.sitePairStart, 'argument'],
  cancelPairing: [C.sitePairCancel, 'none'],
  credentialsStatus: [C.siteCredentialsStatus, 'none'],
  proveCredential: [C.siteCredentialsProve, 'none'],
  probeReach: [C.siteReachProbe, 'none'],
  setCredentials: [C.siteCredentialsSet, 'argument'],
  clearCredentials: [C.siteCredentialsClear, 'none'],
  listAttachments: [C.siteAttachmentsList, 'argument'],
  getAttachment: [C.siteAttachmentGet, 'argument'],
  setAttachmentFocalPoint: [C.siteAttachmentFocalPointSet, 'argument'],
  mediaTags: [C.siteMediaTagsGet, 'argument'],
  uploadMedia: [C.siteMediaUpload, 'argument'],
  listApps: [C.siteAppsList, 'none'],
  refreshApps: [C.siteAppsRefresh, 'none'],
  listRecords: [C.siteRecordsList, 'argument'],
  getRecord: [C.siteRecordGet, 'argument'],
  saveRecord: [C.siteRecordSave, 'argument'],
  createRecord: [C.siteRecordCreate, 'argument'],
  recordOptions: [C.siteRecordsOptions, 'argument'],
  cacheStats: [C.storeStats, 'none'],
  clearCache: [C.storeClear, 'none'],
  keepStatus: [C.storeKeepGet, 'argument'],
  setKeep: [C.storeKeepSet, 'argument'],
  searchKept: [C.storeKeepSearch, 'argument'],
} as const satisfies Record<string, MethodEntry>;

export type BridgeMethodName = keyof typeof BRIDGE_METHODS;
type ChannelOf<M extends BridgeMethodName> = (typeof BRIDGE_METHODS)[M][0];

// Holds<X> compiles only when X is true; otherwise the error names what is missing.
type Holds<T extends true> = T;

type Unmapped = Exclude<RequestChannel, ChannelOf<BridgeMethodName>>;
export type EveryChannelHasAMethod = Holds<[Unmapped] extends [never] ? true : { channelsWithoutAMethod: Unmapped }>;

export const BRIDGE_EVENTS = {
  onStoreEvent: 'store:event',
  onUpdateEvent: 'app:update:event',
  onPairEvent: 'site:pair:event',
} as const satisfies Record<string, EventChannel>;

type Unsubscribed = Exclude<EventChannel, (typeof BRIDGE_EVENTS)[keyof typeof BRIDGE_EVENTS]>;
export type EveryEventHasASubscription = Holds<[Unsubscribed] extends [never] ? true : { eventsWithoutASubscription: Unsubscribed }>;

/** The envelope every call resolves with, as the main process's dispatcher settled it. */
export type BridgeResult<T> = { ok: true; value: T } | { ok: false; error: OperatorFailure };

type Call<K extends RequestChannel> = Promise<BridgeResult<ResponseOf<K>>>;

type MethodOf<K extends RequestChannel> =
  PayloadRule<K> extends 'none'
    ? () => Call<K>
    : undefined extends RequestInput<K>
      ? (payload?: RequestInput<K>) => Call<K>
      : (payload: RequestInput<K>) => Call<K>;

/** The payload is handed over unchecked: the window checks it against the event's shape. */
export type BridgeListener = (payload: unknown) => void;
export type Unsubscribe = () => void;

export type MarluneApi = { readonly [M in BridgeMethodName]: MethodOf<ChannelOf<M>> } & {
  readonly [E in keyof typeof BRIDGE_EVENTS]: (listener: BridgeListener) => Unsubscribe;
};
