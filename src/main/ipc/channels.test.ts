// Every request channel driven as the window drives it: through the messaging, the real
// dispatcher, the real store on a SQLite file in a fresh data folder, the real credential store
// and the real site client, against the stand-in site on loopback.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalSite, APP_IDS, type LocalSite } from '../../../local-site/src';
import {
  PAIR_EVENT_CHANNEL,
  REQUEST_CHANNELS as C,
  REQUEST_CHANNEL_NAMES,
  STORE_EVENT_CHANNEL,
  UPDATE_EVENT_CHANNEL,
  responseSchemas,
  type RequestChannel,
} from '../../shared/ipc-contract';
import { handlers, type RpcResult } from '../../site/rpc';
import { stopReach } from '../../store/reachability';
import { bindStoreForgetting } from '../connection';
import { bindHost } from '../host';
import { captureLog, type LogCapture } from '../host/log-capture';
import { testHost } from '../host/test-host';
import { bindDesktopSite } from '../http/site';
import { pairingPending } from '../pairing';
import { closeStore, startReach, storeHost, wipe } from '../store';
import { bindUpdateSource, scriptedUpdateSource } from '../updates';
import { attachDesktop, bindMessaging, registerCatalog } from './index';
import { memoryMessaging, type MemoryMessaging, type MemoryPage } from './memory-messaging';

const APP_GROUP = [
  C.appInfo,
  C.appTools,
  C.appSettingsGet,
  C.appSettingsSet,
  C.appPickExecutable,
  C.clipboardWrite,
  C.appUpdateStatus,
  C.appUpdateCheck,
  C.appUpdateInstall,
  C.appUpdateDownload,
];
const MEDIA_GROUP = [C.mediaPick];
const SITE_GROUP = [
  C.siteDiscover,
  C.sitePairStart,
  C.sitePairCancel,
  C.siteCredentialsStatus,
  C.siteCredentialsProve,
  C.siteCredentialsSet,
  C.siteCredentialsClear,
  C.siteAttachmentsList,
  C.siteAttachmentGet,
  C.siteAttachmentFocalPointSet,
  C.siteMediaTagsGet,
  C.siteMediaUpload,
  C.siteAppsList,
  C.siteAppsRefresh,
  C.siteRecordsList,
  C.siteRecordGet,
  C.siteRecordSave,
  C.siteRecordCreate,
  C.siteRecordsOptions,
];
const STORE_GROUP = [C.storeStats, C.storeClear, C.storeKeepGet, C.storeKeepSet, C.storeKeepSearch, C.siteReachProbe];

let site: LocalSite;
let wire: MemoryMessaging;
let front: MemoryPage;
let other: MemoryPage;
let gone: MemoryPage;
let log: LogCapture;
const painted: string[] = [];
const opened: string[] = [];
const answered = new Map<string, RpcResult[]>();
let uploadPath: string;

async function call(channel: RequestChannel, ...payload: [] | [unknown]): Promise<RpcResult> {
  const result = await wire.call(front, channel, ...payload);
  answered.set(channel, [...(answered.get(channel) ?? []), result]);
  return result;
}

/** Calls a channel that must succeed, and checks its answer against the channel's shape. */
async function ok<T = any>(channel: RequestChannel, ...payload: [] | [unknown]): Promise<T> {
  const result = await call(channel, ...payload);
  if (!result.ok) throw new Error(`${channel} failed: ${JSON.stringify(result.error)}`);
  expect(responseSchemas[channel].safeParse(result.value).success, channel).toBe(true);
  return result.value as T;
}

const eventsOf = (page: MemoryPage, channel: string) => page.received.filter((event) => event.channel === channel).map((event) => event.payload);

beforeAll(async () => {
  site = await startLocalSite();
  const port = testHost({
    version: () => '1.0.0',
    pickFiles: async () => [uploadPath],
    pickExecutable: async () => ['/opt/blender/blender'],
    writeClipboard: async () => true,
    openExternal: async (url) => {
      opened.push(url);
    },
    setWindowBackground: (color) => {
      painted.push(color);
    },
  });
  uploadPath = join(port.userData(), 'kiln notes.pdf');
  writeFileSync(uploadPath, '%PDF-1.4\n% a tiny file\n');
  bindHost(port);
  bindDesktopSite();
  bindStoreForgetting({ storeHost, wipe });
  wire = memoryMessaging();
  front = wire.openPage('front');
  other = wire.openPage('other');
  gone = wire.openPage('gone');
  gone.destroyed = true;
  bindMessaging(wire);
  registerCatalog();
  attachDesktop();
  bindUpdateSource(scriptedUpdateSource({ state: 'ready', version: '9.9.9' }));
  startReach();
  log = captureLog();
});

afterAll(async () => {
  log?.restore();
  stopReach();
  closeStore();
  await site?.close();
});

describe('the wiring', () => {
  it('registers the four groups in order, and gives every channel exactly one reply', () => {
    expect([...handlers.keys()]).toEqual([...APP_GROUP, ...MEDIA_GROUP, ...SITE_GROUP, ...STORE_GROUP]);
    expect([...wire.channels].sort()).toEqual([...REQUEST_CHANNEL_NAMES].sort());
  });
});

describe('every channel through the real stack', () => {
  it('answers the app channels', async () => {
    const info = await ok(C.appInfo);
    expect(info).toMatchObject({ rpcVersion: 15, host: 'desktop', platform: process.platform, arch: process.arch });
    await ok(C.appTools);
    expect(await ok(C.appSettingsGet)).toEqual({ blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 });
    expect(await ok(C.appSettingsSet, { colorScheme: 'dark', mediaBudgetMb: 500 })).toMatchObject({ mediaBudgetMb: 500 });
    expect(painted).toEqual(['#242424']);
    expect(await ok(C.appPickExecutable, { tool: 'blender' })).toEqual({ paths: ['/opt/blender/blender'] });
    expect(await ok(C.clipboardWrite, { text: 'copied' })).toEqual({ copied: true });
    expect(await ok(C.appUpdateStatus)).toEqual({ state: 'idle', version: null });
    await ok(C.appUpdateCheck);
    await vi.waitFor(async () => expect(await ok(C.appUpdateStatus)).toEqual({ state: 'ready', version: '9.9.9' }));
    expect(await ok(C.appUpdateInstall)).toEqual({ installing: true });
    expect(await ok(C.appUpdateDownload)).toEqual({ opened: true });
    expect(opened).toEqual(['https://downloads.quorvane.example/marlune/index.html']);
  });

  it('sends every update state to every open page and none to a destroyed one', () => {
    const states = [
      { state: 'checking', version: null },
      { state: 'downloading', version: '9.9.9' },
      { state: 'ready', version: '9.9.9' },
    ];
    expect(eventsOf(front, UPDATE_EVENT_CHANNEL)).toEqual(states);
    expect(eventsOf(other, UPDATE_EVENT_CHANNEL)).toEqual(states);
    expect(gone.received).toEqual([]);
  });

  it('signs in with a typed credential and answers the site and store channels', async () => {
    expect(await ok(C.siteCredentialsStatus)).toMatchObject({ configured: false, proof: 'unproved' });
    expect(await ok(C.siteDiscover, { baseUrl: site.url })).toMatchObject({ baseUrl: site.url });
    const typed = { baseUrl: site.url, username: site.user, applicationPassword: site.password };
    expect(await ok(C.siteCredentialsSet, typed)).toMatchObject({ configured: true, proof: 'ok', username: site.user });
    expect(await ok(C.siteCredentialsProve)).toMatchObject({ configured: true, proof: 'ok' });
    expect(await ok(C.siteReachProbe)).toMatchObject({ state: 'online' });
    // Cleared before anything is read, so no picture is being written while its folder goes.
    await ok(C.storeStats);
    expect(await ok(C.storeClear)).toMatchObject({ bytes: expect.any(Number), lastCleared: expect.any(String) });

    const apps = await ok(C.siteAppsList);
    expect(apps.value.map((app: { id: number }) => app.id)).toContain(APP_IDS.makers);
    await ok(C.siteAppsRefresh);

    const makers = await ok(C.siteRecordsList, { appId: APP_IDS.makers, perPage: 5 });
    const maker = makers.value.items.find((row: unknown) => row !== null);
    const record = await ok(C.siteRecordGet, { appId: APP_IDS.makers, id: maker.id });
    const saved = await ok(C.siteRecordSave, {
      appId: APP_IDS.makers,
      id: maker.id,
      expectedVersion: record.value.version,
      fields: { studio: 'North Kiln' },
    });
    expect(saved.value.fields.studio).toBe('North Kiln');
    await ok(C.siteRecordCreate, { appId: APP_IDS.pieces, fields: { title: 'Fresh bowl', sku: 'KL-4242' } });
    await ok(C.siteRecordsOptions, { appId: APP_IDS.pieces, fieldId: 'maker' });

    const library = await ok(C.siteAttachmentsList, { perPage: 5 });
    const file = library.value.items.find((row: unknown) => row !== null);
    await ok(C.siteAttachmentGet, { id: file.id });
    expect(await ok(C.siteAttachmentFocalPointSet, { id: file.id, focalPoint: { x: 0.25, y: 0.75 } })).toEqual({
      id: file.id,
      focalPoint: { x: 0.25, y: 0.75 },
    });
    await ok(C.siteMediaTagsGet, { why: 'open' });

    expect(await ok(C.storeKeepGet, { appId: APP_IDS.stock })).toMatchObject({ kept: false });
    expect(await ok(C.storeKeepSet, { appId: APP_IDS.stock, keep: true })).toMatchObject({ kept: true });
    await ok(C.storeKeepSearch, { appId: APP_IDS.stock, search: 'bowl' });
  });

  it('sends the store’s events to every open page and none to a destroyed one', async () => {
    await vi.waitFor(() => expect(eventsOf(front, STORE_EVENT_CHANNEL).some((event: any) => event.kind === 'stats')).toBe(true));
    const kinds = (page: MemoryPage) => new Set(eventsOf(page, STORE_EVENT_CHANNEL).map((event: any) => event.kind));
    expect(kinds(front)).toContain('updated');
    expect(eventsOf(other, STORE_EVENT_CHANNEL)).toEqual(eventsOf(front, STORE_EVENT_CHANNEL));
    expect(gone.received).toEqual([]);
  });

  it('uploads a picked file once; a failed upload keeps its handle for another try', async () => {
    const { files } = await ok(C.mediaPick);
    expect(files).toEqual([{ handle: expect.any(String), filename: 'kiln notes.pdf' }]);
    const handle = files[0].handle;

    site.control.failNext(1, { status: 503, code: 'site_down' }, { method: 'POST', route: '/wp/v2/media' });
    const failed = await call(C.siteMediaUpload, { handle });
    expect(failed.ok).toBe(false);

    const uploaded = await ok(C.siteMediaUpload, { handle });
    expect(uploaded).toMatchObject({ id: expect.any(Number), title: expect.any(String) });

    const again = await call(C.siteMediaUpload, { handle });
    expect(again).toMatchObject({
      ok: false,
      error: { class: 'requestRejected', detail: { code: 'unknown_file', causes: ['The file is no longer available to upload'] } },
    });
  });

  it('pairs, telling only the page that asked how the pairing ended', async () => {
    const started = await ok(C.sitePairStart, { baseUrl: site.url });
    expect(started).toMatchObject({ code: expect.any(String) });
    site.control.approvePairing(started.code);
    await vi.waitFor(() => expect(eventsOf(front, PAIR_EVENT_CHANNEL)).toHaveLength(1), { timeout: 10_000 });
    expect(eventsOf(front, PAIR_EVENT_CHANNEL)[0]).toMatchObject({ kind: 'connected', status: { configured: true } });
    expect(eventsOf(other, PAIR_EVENT_CHANNEL)).toEqual([]);
    expect(await ok(C.sitePairCancel)).toEqual({ cancelled: false });
  });

  it('signs out, cancelling a pending pairing first', async () => {
    await ok(C.sitePairStart, { baseUrl: site.url });
    expect(pairingPending()).toBe(true);
    expect(await ok(C.siteCredentialsClear)).toMatchObject({ configured: false, proof: 'unproved', baseUrl: null });
    expect(pairingPending()).toBe(false);
    expect(await storeHost()).toBeNull();
  });

  it('leaves the computer signed out when the site refuses a typed credential', async () => {
    const refused = await call(C.siteCredentialsSet, { baseUrl: site.url, username: site.user, applicationPassword: 'wrong wrong wrong' });
    expect(refused).toMatchObject({ ok: false, error: { class: expect.any(String) } });
    expect(await ok(C.siteCredentialsStatus)).toMatchObject({ configured: false });
  });

  it('has answered every channel, none of them as unknown', () => {
    expect([...answered.keys()].sort()).toEqual([...REQUEST_CHANNEL_NAMES].sort());
    const unknown = [...answered.values()].flat().filter((result) => !result.ok && result.error.detail.code === 'unknown_channel');
    expect(unknown).toEqual([]);
  });
});
