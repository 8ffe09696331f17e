/**
 * The request channels: the key is the name the code uses, the value is what travels. No channel
 * names a site route, post type or taxonomy; the main process resolves those from what the site
 * reported.
 */
export const REQUEST_CHANNELS = Object.freeze({
  appInfo: 'app:info',
  appTools: 'app:tools',
  appSettingsGet: 'app:settings:get',
  appSettingsSet: 'app:settings:set',
  appPickExecutable: 'app:pickExecutable',
  clipboardWrite: 'clipboard:write',
  appUpdateStatus: 'app:update:status',
  appUpdateCheck: 'app:update:check',
  appUpdateInstall: 'app:update:install',
  appUpdateDownload: 'app:update:download',
  mediaPick: 'media:pick',
  siteDiscover: 'site:discover',
  sitePairStart: 'site:pair:start',
  sitePairCancel: 'site:pair:cancel',
  siteCredentialsStatus: 'site:credentials:status',
  siteCredentialsProve: 'site:credentials:prove',
  siteReachProbe: 'site:reach:probe',
  siteCredentialsSet: 'site:credentials:set',
  siteCredentialsClear: 'site:credentials:clear',
  siteAttachmentsList: 'site:attachments:list',
  siteAttachmentGet: 'site:attachment:get',
  siteAttachmentFocalPointSet: 'site:attachment:focalPoint:set',
  siteMediaTagsGet: 'site:mediaTags:get',
  siteMediaUpload: 'site:media:upload',
  siteAppsList: 'site:apps:list',
  siteAppsRefresh: 'site:apps:refresh',
  siteRecordsList: 'site:records:list',
  siteRecordGet: 'site:records:get',
  siteRecordSave: 'site:records:save',
  siteRecordCreate: 'site:records:create',
  siteRecordsOptions: 'site:records:options',
  storeStats: 'store:stats',
  storeClear: 'store:clear',
  storeKeepGet: 'store:keep:get',
  storeKeepSet: 'store:keep:set',
  storeKeepSearch: 'store:keep:search',
} as const);

export type RequestChannelKey = keyof typeof REQUEST_CHANNELS;
export type RequestChannel = (typeof REQUEST_CHANNELS)[RequestChannelKey];

/** The channel names in channel order. */
export const REQUEST_CHANNEL_NAMES: readonly RequestChannel[] = Object.freeze(Object.values(REQUEST_CHANNELS));

const channelNames: ReadonlySet<string> = new Set(REQUEST_CHANNEL_NAMES);

/** A set lookup, so names such as "constructor" or "__proto__" are no channel. */
export function isRequestChannel(name: unknown): name is RequestChannel {
  return typeof name === 'string' && channelNames.has(name);
}

/** The wire version of the contract, raised with every change of its shapes or failure classes. */
export const RPC_VERSION = 15;

/** The kinds of host that may answer; a host takes its own kind from its bound port, never a literal. */
export const RPC_HOSTS = ['desktop', 'web', 'ios'] as const;
export type RpcHost = (typeof RPC_HOSTS)[number];
