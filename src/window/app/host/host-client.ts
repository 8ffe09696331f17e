import {
  eventSchemas,
  type EventPayload,
  type RequestChannel,
  type RequestInput,
  type ResponseOf,
} from '../../../shared/ipc-contract';
import type { MarluneApi } from '../../../bridge';
import { WireVersionError } from './errors';
import { unwrappingProxy } from './envelope';
import { mismatchedRpcVersion } from './failure-reading';
import { attachmentsFields, hasSearch, hostOf, recordsFields, settingsFields } from './trace-fields';
import { noteCacheRead, noteCommand, tracedCall, type AnswerStep, type TraceFields } from './traced-call';

type Listener<T> = (event: T) => void;
type Unsubscribe = () => void;

type Call<K extends RequestChannel> = Promise<ResponseOf<K>>;

export interface HostClient {
  appInfo(): Call<'app:info'>;
  appTools(): Call<'app:tools'>;
  settings(): Call<'app:settings:get'>;
  saveSettings(patch: RequestInput<'app:settings:set'>): Call<'app:settings:set'>;
  pickExecutable(request: RequestInput<'app:pickExecutable'>): Call<'app:pickExecutable'>;
  writeClipboard(request: RequestInput<'clipboard:write'>): Call<'clipboard:write'>;
  updateStatus(): Call<'app:update:status'>;
  checkForUpdate(): Call<'app:update:check'>;
  installUpdate(): Call<'app:update:install'>;
  openDownloadPage(): Call<'app:update:download'>;
  pickMedia(request?: RequestInput<'media:pick'>): Call<'media:pick'>;
  discoverSite(request: RequestInput<'site:discover'>): Call<'site:discover'>;
  startPairing(request: RequestInput<'site:pair:start'>): Call<'site:pair:start'>;
  cancelPairing(): Call<'site:pair:cancel'>;
  credentialsStatus(): Call<'site:credentials:status'>;
  proveCredential(): Call<'site:credentials:prove'>;
  probeReach(): Call<'site:reach:probe'>;
  setCredentials(request: RequestInput<'site:credentials:set'>): Call<'site:credentials:set'>;
  clearCredentials(): Call<'site:credentials:clear'>;
  listAttachments(request: RequestInput<'site:attachments:list'>): Call<'site:attachments:list'>;
  getAttachment(request: RequestInput<'site:attachment:get'>): Call<'site:attachment:get'>;
  setAttachmentFocalPoint(request: RequestInput<'site:attachment:focalPoint:set'>): Call<'site:attachment:focalPoint:set'>;
  mediaTags(request: RequestInput<'site:mediaTags:get'>): Call<'site:mediaTags:get'>;
  uploadMedia(request: RequestInput<'site:media:upload'>): Call<'site:media:upload'>;
  listApps(): Call<'site:apps:list'>;
  refreshApps(): Call<'site:apps:refresh'>;
  listRecords(request: RequestInput<'site:records:list'>): Call<'site:records:list'>;
  getRecord(request: RequestInput<'site:records:get'>): Call<'site:records:get'>;
  saveRecord(request: RequestInput<'site:records:save'>): Call<'site:records:save'>;
  createRecord(request: RequestInput<'site:records:create'>): Call<'site:records:create'>;
  recordOptions(request: RequestInput<'site:records:options'>): Call<'site:records:options'>;
  cacheStats(): Call<'store:stats'>;
  clearCache(): Call<'store:clear'>;
  keepStatus(request: RequestInput<'store:keep:get'>): Call<'store:keep:get'>;
  setKeep(request: RequestInput<'store:keep:set'>): Call<'store:keep:set'>;
  searchKept(request: RequestInput<'store:keep:search'>): Call<'store:keep:search'>;
  onStoreEvent(listener: Listener<EventPayload<'store:event'>>): Unsubscribe;
  onPairEvent(listener: Listener<EventPayload<'site:pair:event'>>): Unsubscribe;
  onUpdateEvent(listener: Listener<EventPayload<'app:update:event'>>): Unsubscribe;
}

const NONE: TraceFields = {};

type Reader<T> = (payload: unknown) => T | null;

function readerOf<C extends keyof typeof eventSchemas>(channel: C): Reader<EventPayload<C>> {
  return (payload) => {
    const read = eventSchemas[channel].safeParse(payload);
    return read.success ? (read.data as EventPayload<C>) : null;
  };
}

/** The event as the contract shapes it, or null for a payload that does not fit. */
export const readStoreEvent: Reader<EventPayload<'store:event'>> = readerOf('store:event');
export const readPairEvent: Reader<EventPayload<'site:pair:event'>> = readerOf('site:pair:event');
export const readUpdateStatus: Reader<EventPayload<'app:update:event'>> = readerOf('app:update:event');

function subscription<T>(subscribe: unknown, read: Reader<T>): (listener: Listener<T>) => Unsubscribe {
  return (listener) =>
    (subscribe as (raw: (payload: unknown) => void) => Unsubscribe)((payload) => {
      const event = read(payload);
      // A payload that does not fit is dropped without a word.
      if (event !== null) listener(event);
    });
}

export function createHostClient(bridge: MarluneApi): HostClient {
  const proxy = unwrappingProxy(bridge);
  const call =
    <K extends RequestChannel>(method: string, channel: K, fieldsOf: (request: never) => TraceFields, step?: (fields: TraceFields) => AnswerStep) =>
    (request?: unknown): Call<K> => {
      const fields = fieldsOf(request as never);
      return tracedCall(
        channel,
        fields,
        () => (proxy[method] as (...args: unknown[]) => Promise<unknown>)(...(request === undefined ? [] : [request])),
        step?.(fields),
      );
    };
  const none = () => NONE;
  const cache =
    (channel: RequestChannel, kind: string, pick: (fields: TraceFields) => TraceFields = () => NONE) =>
    (fields: TraceFields): AnswerStep =>
    (value, startedAt) =>
      void noteCacheRead(channel, kind, pick(fields), value, startedAt);
  const command = (channel: RequestChannel, key: string) => (): AnswerStep => (value) => noteCommand(channel, key, value);
  const wireVersion = (): AnswerStep => (value) => {
    const version = mismatchedRpcVersion(value);
    if (version !== null) throw new WireVersionError(version);
  };
  const byHost = (request: { baseUrl?: unknown } | undefined) => ({ host: hostOf(request?.baseUrl) });
  const only = (...keys: string[]) => (fields: TraceFields) => Object.fromEntries(keys.map((key) => [key, fields[key]!]));

  return {
    appInfo: call('appInfo', 'app:info', none, wireVersion),
    appTools: call('appTools', 'app:tools', none),
    settings: call('settings', 'app:settings:get', none),
    saveSettings: call('saveSettings', 'app:settings:set', settingsFields),
    pickExecutable: call('pickExecutable', 'app:pickExecutable', (r: { tool: string }) => ({ tool: r.tool })),
    writeClipboard: call('writeClipboard', 'clipboard:write', (r: { text: string }) => ({ chars: r.text.length })),
    updateStatus: call('updateStatus', 'app:update:status', none),
    checkForUpdate: call('checkForUpdate', 'app:update:check', none, command('app:update:check', 'state')),
    installUpdate: call('installUpdate', 'app:update:install', none),
    openDownloadPage: call('openDownloadPage', 'app:update:download', none),
    pickMedia: call('pickMedia', 'media:pick', (r: { kind?: string } | undefined) => ({ kind: r?.kind ?? 'video' })),
    discoverSite: call('discoverSite', 'site:discover', byHost, command('site:discover', 'state')),
    startPairing: call('startPairing', 'site:pair:start', byHost),
    cancelPairing: call('cancelPairing', 'site:pair:cancel', none),
    credentialsStatus: call('credentialsStatus', 'site:credentials:status', none),
    proveCredential: call('proveCredential', 'site:credentials:prove', none, command('site:credentials:prove', 'proof')),
    probeReach: call('probeReach', 'site:reach:probe', none, command('site:reach:probe', 'state')),
    setCredentials: call('setCredentials', 'site:credentials:set', byHost),
    clearCredentials: call('clearCredentials', 'site:credentials:clear', none),
    listAttachments: call('listAttachments', 'site:attachments:list', attachmentsFields, cache('site:attachments:list', 'attachments', only('page'))),
    getAttachment: call('getAttachment', 'site:attachment:get', (r: { id: number }) => ({ id: r.id }), cache('site:attachment:get', 'attachment', only('id'))),
    setAttachmentFocalPoint: call('setAttachmentFocalPoint', 'site:attachment:focalPoint:set', (r: { id: number; focalPoint: unknown }) => ({
      id: r.id,
      clearing: r.focalPoint === null,
    })),
    mediaTags: call('mediaTags', 'site:mediaTags:get', (r: { why?: string } | undefined) => ({ why: r?.why ?? 'read' }), () => (value, startedAt) => {
      const tags = (value as { value?: { available?: unknown; groups?: unknown } } | null)?.value;
      const available = tags?.available === true;
      const groups = available && Array.isArray(tags.groups) ? tags.groups.length : 0;
      noteCacheRead('site:mediaTags:get', 'media-tags', { available, groups }, value, startedAt);
    }),
    uploadMedia: call('uploadMedia', 'site:media:upload', none),
    listApps: call('listApps', 'site:apps:list', none, cache('site:apps:list', 'pages')),
    refreshApps: call('refreshApps', 'site:apps:refresh', none, cache('site:apps:refresh', 'pages')),
    listRecords: call('listRecords', 'site:records:list', recordsFields, cache('site:records:list', 'records', only('appId', 'page'))),
    getRecord: call('getRecord', 'site:records:get', (r: { appId: number; id: number }) => ({ appId: r.appId, id: r.id }), cache('site:records:get', 'record', only('appId', 'id'))),
    saveRecord: call('saveRecord', 'site:records:save', (r: { appId: number; id: number; fields: object }) => ({
      appId: r.appId,
      id: r.id,
      fields: Object.keys(r.fields).length,
    })),
    createRecord: call('createRecord', 'site:records:create', (r: { appId: number; fields: object }) => ({
      appId: r.appId,
      fields: Object.keys(r.fields).length,
    })),
    recordOptions: call('recordOptions', 'site:records:options', (r: { appId: number; fieldId: string; page?: number }) => ({
      appId: r.appId,
      field: r.fieldId,
      page: r.page ?? 1,
      searching: hasSearch(r),
    })),
    cacheStats: call('cacheStats', 'store:stats', none),
    clearCache: call('clearCache', 'store:clear', none),
    keepStatus: call('keepStatus', 'store:keep:get', (r: { appId: number }) => ({ appId: r.appId })),
    setKeep: call('setKeep', 'store:keep:set', (r: { appId: number; keep: boolean }) => ({ appId: r.appId, keep: r.keep })),
    searchKept: call('searchKept', 'store:keep:search', (r: { appId: number; page?: number; search?: string }) => ({
      appId: r.appId,
      page: r.page ?? 1,
      searching: typeof r.search === 'string' && r.search.trim() !== '',
    })),
    onStoreEvent: subscription(proxy['onStoreEvent'], readStoreEvent),
    onPairEvent: subscription(proxy['onPairEvent'], readPairEvent),
    onUpdateEvent: subscription(proxy['onUpdateEvent'], readUpdateStatus),
  } as HostClient;
}
