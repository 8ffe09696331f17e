// The pairing flow end to end: the stand-in WordPress site over real HTTP, the real credential
// store on an in-memory keychain, and a recording stand-in for the local store's forgetting.
// Interval timers are fake, so a test polls exactly when it says; everything else runs for real.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostname } from 'node:os';
import { startLocalSite, type LocalSite } from '@quorvane/local-site';
import { PairEvent, type PairStarted } from '../../shared/ipc-contract';
import type { Host, SecretStore } from '../host';
import { memorySecretStore } from '../host/test-host';
import { bindDesktopForTest } from '../http/test-support';
import { bindStoreForgetting, forgetEverything } from '../connection';
import { credentialsStatus, loadCredentials, NO_KEYSTORE_MESSAGE, saveCredentials, type SiteCredential } from '../credentials';
import { describeFailure } from '../../site/failure';
import { signOut } from '../ipc/site';
import { captureLog, type CapturedLog } from '../../site/testing/log-capture';
import {
  NOT_ACCEPTED_GUIDANCE,
  NOT_ACCEPTED_MESSAGE,
  PAIRING_LIFETIME_MS,
  POLL_INTERVAL_MS,
  SUPERSEDED_CODE,
  bumpConnectionEpoch,
  cancelPairing,
  pairingPending,
  startPairing,
  tick,
} from '.';

const START = '/quorvane-marlune/v1/pair/start';
const POLL = '/quorvane-marlune/v1/pair/poll';
const HANDSHAKE = '/quorvane-marlune/v1/handshake';

const OLD: SiteCredential = { baseUrl: 'https://old.example', username: 'ed', applicationPassword: 'old1 old2 old3 old4' };

interface World {
  local: LocalSite;
  events: PairEvent[];
  emit: (event: PairEvent) => void;
  /** The hosts whose store was wiped, in order. */
  wiped: (string | null)[];
  /** Holds the next wipe until the returned function is called. */
  holdNextWipe(): () => void;
  /** Every poll secret the flow sent. */
  pollSecrets: string[];
  clock: { now: number | null };
  log: CapturedLog;
}

const sites: LocalSite[] = [];
let log: CapturedLog | null = null;

async function world(options: { previous?: SiteCredential | null; host?: Partial<Host> } = {}): Promise<World> {
  log = captureLog();
  const local = await startLocalSite({ seed: 'empty' });
  sites.push(local);
  const events: PairEvent[] = [];
  const wiped: (string | null)[] = [];
  const pollSecrets: string[] = [];
  const clock: { now: number | null } = { now: null };
  let held: Promise<void> | null = null;
  await bindDesktopForTest(options.previous === undefined ? OLD : options.previous, {
    now: () => clock.now ?? Date.now(),
    fetch: (input, init) => {
      if (String(input).includes('/pair/poll')) pollSecrets.push(JSON.parse(String(init?.body)).pollSecret);
      return globalThis.fetch(input, init);
    },
    ...options.host,
  });
  bindStoreForgetting({
    storeHost: async () => {
      const stored = await loadCredentials();
      return stored ? new URL(stored.baseUrl).host : null;
    },
    wipe: async (host) => {
      wiped.push(host ?? null);
      const wait = held;
      held = null;
      await wait;
    },
  });
  return {
    local,
    events,
    emit: (event) => events.push(event),
    wiped,
    holdNextWipe: () => {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return () => release();
    },
    pollSecrets,
    clock,
    log,
  };
}

const polls = (local: LocalSite) => local.control.requests().filter((request) => request.route === POLL).length;

/** Answers the code as a person does: on the approval page whose address the window was given. */
async function decideOnPage(approveUrl: string, decision: 'approve' | 'deny'): Promise<void> {
  const form = await (await fetch(approveUrl)).text();
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(form)![1]!;
  const action = /<form method="post" action="([^"]+)"/.exec(form)![1]!.replace(/&amp;/g, '&');
  const body = new URLSearchParams({ code: field('code'), _wpnonce: field('_wpnonce'), decision });
  const answered = await fetch(action, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  expect(answered.status).toBe(200);
}

async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  cancelPairing();
  vi.useRealTimers();
  log?.restore();
  log = null;
  await Promise.all(sites.splice(0).map((site) => site.close()));
});

describe('a pairing that the site answers', () => {
  it('connects an approved computer: forgets the old site, stores and proves the issued credential, and says so once', async () => {
    const w = await world();
    const started = await startPairing(w.local.url, w.emit);
    expect(Object.keys(started).sort()).toEqual(['approveUrl', 'code', 'expiresAt']);
    expect(w.local.control.pendingPairing()).toEqual({ code: started.code, computerName: hostname(), platform: process.platform });

    await tick();
    expect(w.events).toEqual([]);
    await decideOnPage(started.approveUrl, 'approve');
    await tick();

    expect(w.events).toHaveLength(1);
    const [event] = w.events;
    expect(PairEvent.safeParse(event).success).toBe(true);
    expect(event).toMatchObject({
      kind: 'connected',
      status: { configured: true, proof: 'ok', baseUrl: w.local.url, username: w.local.user, siteName: expect.any(String), lastError: null },
      handshake: { plugin: { version: '0.9.2' } },
    });
    const stored = await loadCredentials();
    expect(stored).toMatchObject({ baseUrl: w.local.url, username: w.local.user });
    expect(stored!.applicationPassword).not.toBe(w.local.password);
    expect(w.wiped).toEqual(['old.example']);
    expect(pairingPending()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // Neither the poll secret nor the issued password is written anywhere in the log.
    const written = w.log.lines.join('\n');
    expect(w.pollSecrets.length).toBeGreaterThan(0);
    for (const secret of [...w.pollSecrets, stored!.applicationPassword]) expect(written).not.toContain(secret);
    expect(w.log.of('site.pair.connected')).toEqual([`site=${w.local.url} user=${w.local.user}`]);
  });

  it.each([
    ['denied', (_site: LocalSite, started: PairStarted) => decideOnPage(started.approveUrl, 'deny')],
    ['expired', async (site: LocalSite, started: PairStarted) => site.control.expirePairing(started.code)],
  ] as const)('ends with "%s" as the site says, and leaves the sign-in as it was', async (kind, answer) => {
    const w = await world();
    const started = await startPairing(w.local.url, w.emit);
    await answer(w.local, started);
    await tick();
    await tick();
    expect(w.events).toEqual([{ kind }]);
    expect(await loadCredentials()).toEqual(OLD);
    expect(w.wiped).toEqual([]);
    expect(polls(w.local)).toBe(1);
  });

  it('expires on its own once the site’s expiry has passed, without asking the site', async () => {
    const w = await world();
    const started = await startPairing(w.local.url, w.emit);
    w.clock.now = Date.parse(started.expiresAt) + 1;
    await tick();
    expect(w.events).toEqual([{ kind: 'expired' }]);
    expect(polls(w.local)).toBe(0);
  });

  it.each([
    [PAIRING_LIFETIME_MS - 1000, 1],
    [PAIRING_LIFETIME_MS + 1, 0],
  ])('gives a code whose expiry does not read as a time ten minutes: %i ms after the start it asks the site %i times', async (after, asked) => {
    const w = await world();
    const startedAt = Date.now();
    w.clock.now = startedAt;
    const data = { code: 'ABCD-EFGH', pollSecret: 'not-known-to-the-site', approveUrl: `${w.local.url}/wp-admin/`, expiresAt: 'in ten minutes' };
    w.local.control.failNext(1, { status: 200, body: { success: true, data } }, { route: START });
    expect(await startPairing(w.local.url, w.emit)).toMatchObject({ expiresAt: 'in ten minutes' });
    w.clock.now = startedAt + after;
    await tick();
    expect(polls(w.local)).toBe(asked);
    // The site does not know the code it did not issue, so asking it fails the pairing.
    expect(w.events.map((event) => event.kind)).toEqual([asked ? 'failed' : 'expired']);
  });
});

describe('a pairing that goes wrong', () => {
  it('does not start when the site will not give a code: the failure is the caller’s, and no timer runs', async () => {
    const w = await world();
    w.local.control.failNext(1, { status: 404, code: 'rest_no_route', message: 'No route was found' }, { route: START });
    await expect(startPairing(w.local.url, w.emit)).rejects.toMatchObject({ failureClass: 'pluginMissing' });
    expect(pairingPending()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with "failed" after one poll that gets no answer, and polls no more', async () => {
    const w = await world();
    await startPairing(w.local.url, w.emit);
    w.local.control.dropNext(1, { route: POLL });
    await tick();
    await tick();
    expect(w.events).toMatchObject([{ kind: 'failed', failure: { detail: { method: 'POST' } } }]);
    expect(polls(w.local)).toBe(1);
    expect(w.log.of('site.pair.failed')).toHaveLength(1);
    expect(await loadCredentials()).toEqual(OLD);
  });

  it.each([
    [403, 'siteRefused', 'needs-pairing'],
    [404, 'pluginMissing', 'plugin-missing'],
  ] as const)('keeps nothing when, after approving, the site answers the issued credential with %i', async (status, failureClass, state) => {
    const w = await world();
    const started = await startPairing(w.local.url, w.emit);
    w.local.control.approvePairing(started.code);
    w.local.control.failNext(1, { status, code: 'refused', message: 'Refused' }, { route: HANDSHAKE });
    await tick();
    expect(w.events).toEqual([
      {
        kind: 'failed',
        failure: {
          class: failureClass,
          message: NOT_ACCEPTED_MESSAGE,
          guidance: NOT_ACCEPTED_GUIDANCE,
          detail: { code: `handshake_after_pairing_${state}`, causes: [] },
        },
      },
    ]);
    expect(await loadCredentials()).toEqual(OLD);
    expect(w.wiped).toEqual([]);
    expect(w.log.of('site.pair.unproven')).toEqual([`site=${w.local.url} state=${state}`]);
  });

  it('without a keychain, has already forgotten the old site, stores nothing, and fails with the refused save', async () => {
    let keychain = true;
    const inner = memorySecretStore();
    const secretStore: SecretStore = {
      available: () => keychain && inner.available(),
      encrypt: (text) => inner.encrypt(text),
      decrypt: (bytes) => inner.decrypt(bytes),
    };
    const w = await world({ host: { secretStore } });
    const started = await startPairing(w.local.url, w.emit);
    w.local.control.approvePairing(started.code);
    keychain = false;
    await tick();
    expect(w.events).toEqual([{ kind: 'failed', failure: describeFailure(new Error(NO_KEYSTORE_MESSAGE)) }]);
    expect(w.wiped).toEqual(['old.example']);
    expect(await loadCredentials()).toBeNull();
  });
});

describe('the operator changes the sign-in while an approved pairing connects', () => {
  const TYPED: SiteCredential = { baseUrl: 'https://typed.example', username: 'jo', applicationPassword: 'typ1 typ2 typ3 typ4' };
  const changes = {
    // The sign-out handler itself, so a sign-out that forgot to move the epoch would lose here.
    'signs out': async () => {
      expect(await signOut()).toMatchObject({ configured: false });
    },
    'types a credential': async () => {
      bumpConnectionEpoch();
      await forgetEverything();
      await saveCredentials(TYPED);
    },
  };

  it.each([
    ['signs out', 'during the discovery'],
    ['types a credential', 'during the discovery'],
    ['signs out', 'while the old site is forgotten'],
    ['types a credential', 'while the old site is forgotten'],
  ] as const)('the operator %s %s: theirs wins, and the pairing ends with one "failed"', async (change, step) => {
    const w = await world();
    const started = await startPairing(w.local.url, w.emit);
    w.local.control.approvePairing(started.code);
    let release = () => {};
    // Long enough that the change lands inside the discovery even on a busy machine.
    if (step === 'during the discovery') w.local.control.latency(1500, { route: HANDSHAKE });
    else release = w.holdNextWipe();

    const connecting = tick();
    if (step === 'during the discovery') await until(() => !pairingPending());
    else await until(() => w.wiped.length === 1);
    await changes[change]();
    release();
    await connecting;

    expect(w.events).toMatchObject([{ kind: 'failed', failure: { class: 'cancelled', detail: { code: SUPERSEDED_CODE } } }]);
    expect(await loadCredentials()).toEqual(change === 'signs out' ? null : TYPED);
    // The pairing's proof is not laid on the typed credential.
    expect((await credentialsStatus()).proof).toBe('unproved');
  });
});

describe('timing and races', () => {
  it('polls every 3 s, and a tick that comes while a poll is out does nothing', async () => {
    const w = await world();
    await startPairing(w.local.url, w.emit);
    w.local.control.latency(400, { route: POLL });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(w.local.control.stats().inFlight).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => w.local.control.stats().inFlight === 1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    await until(() => polls(w.local) === 1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => polls(w.local) === 2);
    expect(w.local.control.stats().peakInFlight).toBe(1);
    expect(w.events).toEqual([]);
  });

  it('a cancel while a poll is out drops its answer, even an approval; cancel answers true once', async () => {
    const w = await world();
    const started = await startPairing(w.local.url, w.emit);
    w.local.control.approvePairing(started.code);
    w.local.control.latency(200, { route: POLL });
    const polling = tick();
    expect(cancelPairing()).toBe(true);
    expect(cancelPairing()).toBe(false);
    await polling;
    expect(polls(w.local)).toBe(1);
    expect(w.events).toEqual([]);
    expect(await loadCredentials()).toEqual(OLD);
    expect(vi.getTimerCount()).toBe(0);
    expect(w.log.of('site.pair.cancelled')).toEqual([`site=${w.local.url}`]);
  });

  it('a newer start replaces the pending pairing: the first’s timer stops and its late answer is dropped', async () => {
    const w = await world();
    const first: PairEvent[] = [];
    const a = await startPairing(w.local.url, (event) => first.push(event));
    w.local.control.approvePairing(a.code);
    w.local.control.latency(200, { route: POLL });
    const late = tick();
    const b = await startPairing(w.local.url, w.emit);
    await late;
    expect(first).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);

    w.local.control.latency(0);
    w.local.control.denyPairing(b.code);
    await tick();
    expect(w.events).toEqual([{ kind: 'denied' }]);
    expect(first).toEqual([]);
    expect(await loadCredentials()).toEqual(OLD);
  });

  it('of two starts whose answers overlap, the one answered last is pending, with the only timer', async () => {
    const w = await world();
    const first: PairEvent[] = [];
    w.local.control.latency(300, { route: START });
    const slow = startPairing(w.local.url, (event) => first.push(event));
    await until(() => w.local.control.stats().inFlight === 1);
    w.local.control.latency(0);
    await startPairing(w.local.url, w.emit);
    const answeredLast = await slow;
    expect(vi.getTimerCount()).toBe(1);

    w.local.control.denyPairing(answeredLast.code);
    await tick();
    expect(first).toEqual([{ kind: 'denied' }]);
    expect(w.events).toEqual([]);
  });

  it('a cancel before the site has given a code finds nothing; the pairing then starts as usual', async () => {
    const w = await world();
    w.local.control.latency(200, { route: START });
    const starting = startPairing(w.local.url, w.emit);
    expect(cancelPairing()).toBe(false);
    await starting;
    expect(pairingPending()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});
