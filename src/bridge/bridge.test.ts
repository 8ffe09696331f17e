// The bundled bridge script, run in a fresh realm of its own with a fake shell binding, as the
// page engine runs it before the page's scripts.

import { runInContext, createContext, type Context } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_CHANNEL_NAMES } from '../shared/ipc-contract/channels';
import { BRIDGE_DELIVER_HOOK, BRIDGE_SEND_BINDING } from '../shared/bridge-names';
import { buildBridgeScript } from '../main/bridge-script';
import { MESSAGING_MISSING } from './api';

// The bridge object as the window knows it: method, channel, whether it passes a payload on.
const METHOD_TABLE = `
appInfo app:info -
appTools app:tools -
settings app:settings:get -
saveSettings app:settings:set +
pickExecutable app:pickExecutable +
writeClipboard clipboard:write +
updateStatus app:update:status -
checkForUpdate app:update:check -
installUpdate app:update:install -
openDownloadPage app:update:download -
pickMedia media:pick +
discoverSite site:discover +
startPairing site:pair:start +
cancelPairing site:pair:cancel -
credentialsStatus site:credentials:status -
proveCredential site:credentials:prove -
probeReach site:reach:probe -
setCredentials site:credentials:set +
clearCredentials site:credentials:clear -
listAttachments site:attachments:list +
getAttachment site:attachment:get +
setAttachmentFocalPoint site:attachment:focalPoint:set +
mediaTags site:mediaTags:get +
uploadMedia site:media:upload +
listApps site:apps:list -
refreshApps site:apps:refresh -
listRecords site:records:list +
getRecord site:records:get +
saveRecord site:records:save +
createRecord site:records:create +
recordOptions site:records:options +
cacheStats store:stats -
clearCache store:clear -
keepStatus store:keep:get +
setKeep store:keep:set +
searchKept store:keep:search +`
  .trim()
  .split('\n')
  .map((line) => {
    const [method, channel, payload] = line.split(' ') as [string, string, string];
    return { method, channel, passesPayload: payload === '+' };
  });

const SUBSCRIPTIONS = [
  ['onStoreEvent', 'store:event'],
  ['onUpdateEvent', 'app:update:event'],
  ['onPairEvent', 'site:pair:event'],
] as const;

type Api = Record<string, (...args: unknown[]) => unknown>;
type Deliver = (channel: string, payload: unknown) => void;

interface Page {
  realm: Context;
  api: Api;
  deliver: Deliver;
  /** Every call the fake binding received, with its arguments as given. */
  sent: unknown[][];
  reported: unknown[];
}

let script: string;
beforeAll(async () => {
  script = await buildBridgeScript();
});

/** A fresh realm with the shell's binding in place (or not), then the bridge script run in it. */
/** The shell's binding answers each call with its reply as JSON text; `raw` hands the reply over as it is. */
function page(reply: (...args: unknown[]) => unknown = (channel) => ({ ok: true, value: channel }), withBinding = true, raw = false): Page {
  const sent: unknown[][] = [];
  const reported: unknown[] = [];
  const realm = createContext({ reportError: (error: unknown) => reported.push(error) });
  if (withBinding) {
    realm[BRIDGE_SEND_BINDING] = (...args: unknown[]) => {
      sent.push(args);
      return Promise.resolve()
        .then(() => reply(...args))
        .then((value) => (raw ? value : JSON.stringify(value)));
    };
  }
  runInContext(script, realm);
  return { realm, api: realm.marlune as Api, deliver: realm[BRIDGE_DELIVER_HOOK] as Deliver, sent, reported };
}

describe('the bridge object', () => {
  it('has the 36 methods in channel order, then the three subscriptions, and nothing else', () => {
    const { api } = page();
    expect(Object.keys(api)).toEqual([...METHOD_TABLE.map((row) => row.method), ...SUBSCRIPTIONS.map(([name]) => name)]);
    expect(METHOD_TABLE.map((row) => row.channel)).toEqual(REQUEST_CHANNEL_NAMES);
    for (const member of Object.values(api)) expect(typeof member).toBe('function');
  });

  it('takes the binding for itself and cannot be replaced, changed or extended by the page', () => {
    const { realm, api } = page();
    expect(runInContext(`typeof globalThis[${JSON.stringify(BRIDGE_SEND_BINDING)}]`, realm)).toBe('undefined');
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(api.appInfo)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(realm, 'marlune')).toMatchObject({ writable: false, configurable: false });
    expect(Object.getOwnPropertyDescriptor(realm, BRIDGE_DELIVER_HOOK)).toMatchObject({ writable: false, configurable: false });

    // A page's script is sloppy or strict; in neither does a change take.
    runInContext('marlune = {}; marlune.appInfo = null; marlune.extra = 1; delete globalThis.marlune;', realm);
    expect(() => runInContext('"use strict"; marlune.appInfo = null;', realm)).toThrow(/read only/);
    expect(() => runInContext(`"use strict"; globalThis[${JSON.stringify(BRIDGE_DELIVER_HOOK)}] = () => {};`, realm)).toThrow(/read only/);
    expect(realm.marlune).toBe(api);
    expect(Object.keys(api)).not.toContain('extra');
    expect(typeof api.appInfo).toBe('function');
  });

  it('run a second time in the same page, leaves the first bridge as it was', () => {
    const first = page();
    runInContext(script, first.realm);
    expect(first.realm.marlune).toBe(first.api);
  });
});

describe('request methods', () => {
  it.each(METHOD_TABLE)('$method sends on $channel exactly what the table says', async ({ method, channel, passesPayload }) => {
    const { api, sent } = page();
    const payload = { any: ['value'] };
    await api[method]!(payload, 'a second argument');
    await api[method]!();
    // The count matters: "no payload" is no second argument at all, not undefined and not {}.
    expect(sent).toEqual([passesPayload ? [channel, payload] : [channel], [channel]]);
    if (passesPayload) expect(sent[0]![1]).toBe(payload);
  });

  it('passes null on as a payload, and treats undefined as none', async () => {
    const { api, sent } = page();
    await api.mediaTags!(null);
    await api.pickMedia!(undefined);
    await api.cancelPairing!(null);
    expect(sent).toEqual([['site:mediaTags:get', null], ['media:pick'], ['site:pair:cancel']]);
  });

  it('resolves with the reply as sent, each call with its own, whatever order they settle in', async () => {
    const failed = { ok: false, error: { class: 'requestRejected', message: 'm', guidance: 'g', detail: { causes: [] } } };
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { api } = page(async (channel) => {
      if (channel === 'app:info') await held;
      return channel === 'site:mediaTags:get' ? failed : { ok: true, value: channel };
    });
    const slow = api.appInfo!();
    const refused = await api.mediaTags!();
    expect(refused).toEqual(failed);
    release();
    expect(await slow).toEqual({ ok: true, value: 'app:info' });
  });

  it('rejects only when the messaging itself fails, with its own error', async () => {
    const broken = new Error('Target page, context or browser has been closed');
    const { api } = page(() => Promise.reject(broken));
    await expect(api.listApps!()).rejects.toBe(broken);

    const without = page(undefined, false);
    await expect(without.api.appInfo!()).rejects.toThrow(MESSAGING_MISSING);
  });

  it.each([
    ['a reply that is not text', { ok: true, value: 1 }],
    ['text that is not JSON', '{ok'],
  ])('rejects %s rather than hand it on', async (_, reply) => {
    const { api } = page(() => reply, true, true);
    await expect(api.appInfo!()).rejects.toThrow();
  });
});

describe('event subscriptions', () => {
  it.each(SUBSCRIPTIONS)('%s hands its listener the payload of "%s" alone, and nothing of other channels', (member, channel) => {
    const { api, deliver } = page();
    const calls: unknown[][] = [];
    api[member]!((...args: unknown[]) => calls.push(args));
    const payload = { kind: 'updated', key: 'pages' };
    for (const [, other] of SUBSCRIPTIONS) if (other !== channel) deliver(other, { other });
    deliver('site:records:list', { stray: true });
    deliver(channel, payload);
    expect(calls).toEqual([[payload]]);
    expect(calls[0]![0]).toBe(payload);
  });

  it('counts one listener subscribed twice as two registrations, each unsubscribed on its own', () => {
    const { api, deliver } = page();
    const seen: unknown[] = [];
    const listener = (event: unknown) => seen.push(event);
    const first = api.onStoreEvent!(listener) as () => void;
    api.onStoreEvent!(listener);
    deliver('store:event', 1);
    first();
    deliver('store:event', 2);
    first();
    deliver('store:event', 3);
    expect(seen).toEqual([1, 1, 2, 3]);
  });

  it('keeps delivering past a listener that throws, and skips one unsubscribed during the event', () => {
    const { api, deliver, reported } = page();
    const seen: string[] = [];
    const boom = new Error('listener failed');
    let unsubscribeLast: () => void = () => {};
    api.onPairEvent!(() => {
      seen.push('first');
      unsubscribeLast();
      throw boom;
    });
    api.onPairEvent!(() => seen.push('second'));
    unsubscribeLast = api.onPairEvent!(() => seen.push('third')) as () => void;
    deliver('site:pair:event', { kind: 'denied' });
    expect(seen).toEqual(['first', 'second']);
    expect(reported).toEqual([boom]);
  });
});

describe('the bundle', () => {
  it('carries the channel names and none of the contract’s shape checks', () => {
    expect(script).toContain('"site:pair:event"');
    expect(script).not.toMatch(/Zod/);
  });
});
