import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, REQUEST_CHANNEL_NAMES, RPC_HOSTS, RPC_VERSION, isRequestChannel } from './channels';

const CHANNELS: Array<[string, string]> = [
  ['appInfo', 'app:info'],
  ['appTools', 'app:tools'],
  ['appSettingsGet', 'app:settings:get'],
  ['appSettingsSet', 'app:settings:set'],
  ['appPickExecutable', 'app:pickExecutable'],
  ['clipboardWrite', 'clipboard:write'],
  ['appUpdateStatus', 'app:update:status'],
  ['appUpdateCheck', 'app:update:check'],
  ['appUpdateInstall', 'app:update:install'],
  ['appUpdateDownload', 'app:update:download'],
  ['mediaPick', 'media:pick'],
  ['siteDiscover', 'site:discover'],
  ['sitePairStart', 'site:pair:start'],
  ['sitePairCancel', 'site:pair:cancel'],
  ['siteCredentialsStatus', 'site:credentials:status'],
  ['siteCredentialsProve', 'site:credentials:prove'],
  ['siteReachProbe', 'site:reach:probe'],
  ['siteCredentialsSet', 'site:credentials:set'],
  ['siteCredentialsClear', 'site:credentials:clear'],
  ['siteAttachmentsList', 'site:attachments:list'],
  ['siteAttachmentGet', 'site:attachment:get'],
  ['siteAttachmentFocalPointSet', 'site:attachment:focalPoint:set'],
  ['siteMediaTagsGet', 'site:mediaTags:get'],
  ['siteMediaUpload', 'site:media:upload'],
  ['siteAppsList', 'site:apps:list'],
  ['siteAppsRefresh', 'site:apps:refresh'],
  ['siteRecordsList', 'site:records:list'],
  ['siteRecordGet', 'site:records:get'],
  ['siteRecordSave', 'site:records:save'],
  ['siteRecordCreate', 'site:records:create'],
  ['siteRecordsOptions', 'site:records:options'],
  ['storeStats', 'store:stats'],
  ['storeClear', 'store:clear'],
  ['storeKeepGet', 'store:keep:get'],
  ['storeKeepSet', 'store:keep:set'],
  ['storeKeepSearch', 'store:keep:search'],
];

describe('request channels', () => {
  it('are the 36 channels in order, each under its key', () => {
    expect(Object.entries(REQUEST_CHANNELS)).toEqual(CHANNELS);
    expect(REQUEST_CHANNEL_NAMES).toEqual(CHANNELS.map(([, name]) => name));
    expect(Object.isFrozen(REQUEST_CHANNELS)).toBe(true);
  });

  it('are words joined by ":" under one of the five areas', () => {
    for (const name of REQUEST_CHANNEL_NAMES) expect(name).toMatch(/^(app|clipboard|media|site|store)(:[a-z][A-Za-z]*)+$/);
  });

  it.each(['constructor', '__proto__', 'toString', 'app:Info', 'site:records', '', 42, null])(
    'knows no channel by the name %j',
    (name) => expect(isRequestChannel(name)).toBe(false),
  );

  it('knows every channel by its travelling name, not by its key', () => {
    expect(REQUEST_CHANNEL_NAMES.every(isRequestChannel)).toBe(true);
    expect(isRequestChannel('appInfo')).toBe(false);
  });

  it('speaks wire version 15 and lists the desktop host kind first', () => {
    expect(RPC_VERSION).toBe(15);
    expect(RPC_HOSTS).toEqual(['desktop', 'web', 'ios']);
  });
});
