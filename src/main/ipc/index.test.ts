import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAIR_EVENT_CHANNEL, REQUEST_CHANNELS as C, STORE_EVENT_CHANNEL, UPDATE_EVENT_CHANNEL, type PairEvent } from '../../shared/ipc-contract';
import { handle, type RpcSession } from '../../site/rpc';
import { emit } from '../../store/events';
import { bindHost } from '../host';
import { testHost } from '../host/test-host';
import { bindUpdateSource, checkForUpdate, scriptedUpdateSource } from '../updates';
import { registerAppHandlers } from './app';
import { attachDesktop, bindMessaging, MESSAGING_NOT_BOUND } from './index';
import { registerMediaHandlers } from './media';
import { memoryMessaging, type MemoryMessaging, type MemoryPage } from './memory-messaging';
import { registerStoreHandlers } from './store';

const expired: PairEvent = { kind: 'expired' };
const pairEvents = (page: MemoryPage) => page.received.filter((event) => event.channel === PAIR_EVENT_CHANNEL);

let wire: MemoryMessaging;
let caller: MemoryPage;
let bystander: MemoryPage;
let picked: string[];

beforeEach(() => {
  picked = [];
  bindHost(
    testHost({
      pickFiles: async (kind) => {
        picked.push(kind);
        return [];
      },
    }),
  );
  wire = memoryMessaging();
  caller = wire.openPage('caller');
  bystander = wire.openPage('bystander');
});

/** Attaches with a pairing handler that keeps its session, so a test can emit later. */
async function sessionOfCall(): Promise<RpcSession> {
  let kept: RpcSession | null = null;
  handle(C.sitePairStart, (_payload, session) => {
    kept = session;
    return { code: 'ABCD', expiresAt: '2030-01-01T00:00:00Z', approveUrl: 'https://site.test/approve' };
  });
  bindMessaging(wire);
  attachDesktop();
  expect(await wire.call(caller, C.sitePairStart, { baseUrl: 'https://site.test' })).toMatchObject({ ok: true });
  if (kept === null) throw new Error('the handler did not run');
  return kept;
}

describe('pairing events of a call', () => {
  it('go to the page that made the call and to no other', async () => {
    const session = await sessionOfCall();
    session.emitPair(expired);
    await Promise.resolve();
    expect(pairEvents(caller)).toEqual([{ channel: PAIR_EVENT_CHANNEL, payload: expired }]);
    expect(bystander.received).toEqual([]);
  });

  it('are dropped without error once the calling page is destroyed, however it goes', async () => {
    const session = await sessionOfCall();
    caller.destroyed = true;
    expect(() => session.emitPair(expired)).not.toThrow();
    // A page that goes between the check and the send makes the send throw.
    caller.destroyed = false;
    wire.sendToPage = () => {
      throw new Error('The page has been destroyed');
    };
    expect(() => session.emitPair(expired)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pairEvents(caller)).toEqual([]);
    expect(bystander.received).toEqual([]);
  });
});

describe('attaching', () => {
  it('refuses to attach before a messaging is bound', async () => {
    vi.resetModules();
    const fresh = await import('./index');
    expect(() => fresh.attachDesktop()).toThrow(MESSAGING_NOT_BOUND);
  });

  it('hands a call without a payload on as absent, so its shape’s default applies', async () => {
    registerMediaHandlers();
    bindMessaging(wire);
    attachDesktop();
    expect(await wire.call(caller, C.mediaPick)).toEqual({ ok: true, value: { files: [] } });
    expect(picked).toEqual(['video']);
    expect(await wire.call(caller, C.mediaPick, null)).toMatchObject({ ok: false, error: { class: 'requestRejected' } });
    expect(picked).toEqual(['video']);
  });
});

describe('store and update events', () => {
  it('are dropped before the desktop is attached, then reach every open page once', async () => {
    const closed = wire.openPage('closed');
    closed.destroyed = true;
    registerStoreHandlers();
    registerStoreHandlers();
    registerAppHandlers();
    bindUpdateSource(scriptedUpdateSource({ state: 'none', version: null }));
    emit({ kind: 'updated', key: 'early' });
    expect(caller.received).toEqual([]);

    bindMessaging(wire);
    attachDesktop();
    emit({ kind: 'updated', key: 'pages' });
    await checkForUpdate('operator');
    const expected = [
      { channel: STORE_EVENT_CHANNEL, payload: { kind: 'updated', key: 'pages' } },
      { channel: UPDATE_EVENT_CHANNEL, payload: { state: 'checking', version: null } },
      { channel: UPDATE_EVENT_CHANNEL, payload: { state: 'idle', version: null } },
    ];
    expect(caller.received).toEqual(expected);
    expect(bystander.received).toEqual(expected);
    expect(closed.received).toEqual([]);
  });

  it('never throw back into the store when the messaging fails', () => {
    registerStoreHandlers();
    bindMessaging(wire);
    attachDesktop();
    wire.sendToEveryPage = () => {
      throw new Error('the engine went away');
    };
    expect(() => emit({ kind: 'updated', key: 'pages' })).not.toThrow();
  });
});
