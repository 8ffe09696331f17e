import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteHandshake } from '../../shared/ipc-contract';
import type { SecretStore } from '../host';
import { captureLog, type LogCapture } from '../host/log-capture';
import { memoryKeyEntry, memorySecretStore, testHost } from '../host/test-host';
import { SIGNED_OUT } from '../../shared/ipc-contract/test-samples';

type Store = typeof import('./index');

const PASSWORD = 'Zq9x Pw4r Ab12 Cd34';
const CREDENTIAL = { baseUrl: 'https://site.example/blog//', username: 'editor', applicationPassword: PASSWORD };
const STORED = { ...CREDENTIAL, baseUrl: 'https://site.example/blog' };
const NO_KEYSTORE = 'This machine has no OS keystore available, so a credential cannot be stored';

let store: Store;
let folder: string;
let log: LogCapture;
let keyEntry: ReturnType<typeof memoryKeyEntry>;
let keychainUp: boolean;
/** Every byte string the keychain sealed in this run, in order. */
let sealedByKeychain: Uint8Array[];
let availableAsked = 0;
let hostModule: typeof import('../host');

function recordingKeychain(): SecretStore {
  const real = memorySecretStore(keyEntry);
  return {
    available: () => {
      availableAsked += 1;
      return keychainUp && real.available();
    },
    encrypt: (text) => {
      if (!keychainUp) throw new Error('keychain down');
      const sealed = real.encrypt(text);
      sealedByKeychain.push(sealed);
      return sealed;
    },
    decrypt: (bytes) => real.decrypt(bytes),
  };
}

/** A new run of the program over the same folder and the same keychain. */
async function newRun(): Promise<void> {
  vi.resetModules();
  hostModule = await import('../host');
  hostModule.bindHost(testHost({ userData: () => folder, secretStore: recordingKeychain(), version: () => '0.1.0' }));
  store = await import('./index');
}

const credentialFile = () => join(folder, 'site-credential.bin');
const fileBytes = () => readFileSync(credentialFile());

function sealedFile(value: unknown): void {
  writeFileSync(credentialFile(), memorySecretStore(keyEntry).encrypt(JSON.stringify(value)));
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'marlune-credential-'));
  keyEntry = memoryKeyEntry();
  keychainUp = true;
  sealedByKeychain = [];
  log = captureLog();
  await newRun();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});


describe('with no credential stored', () => {

  it('answers a status of nothing, naming the missing keystore only while it is missing', async () => {
    await expect(store.credentialsStatus()).resolves.toEqual(SIGNED_OUT);
    keychainUp = false;
    await expect(store.credentialsStatus()).resolves.toEqual({ ...SIGNED_OUT, lastError: NO_KEYSTORE });
  });

  it('refuses a save while the keychain is unavailable and writes nothing', async () => {
    keychainUp = false;
    await expect(store.saveCredentials(CREDENTIAL)).rejects.toThrow(NO_KEYSTORE);
    expect(readdirSync(folder)).toEqual([]);
    expect(log.of('credentials.saved')).toEqual([]);
  });

  it('clears without a file and says so', async () => {
    await expect(store.clearCredentials()).resolves.toBeUndefined();
    expect(log.of('credentials.cleared')).toHaveLength(1);
  });
});

describe('saving and loading', () => {
  it('keeps exactly the keychain’s sealed bytes, mode 0600, and a later run reads them back', async () => {
    await store.saveCredentials(CREDENTIAL);
    expect(sealedByKeychain).toHaveLength(1);
    expect(Buffer.compare(fileBytes(), Buffer.from(sealedByKeychain[0]!))).toBe(0);
    expect(statSync(credentialFile()).mode & 0o777).toBe(0o600);
    expect(memorySecretStore(keyEntry).decrypt(fileBytes())).toBe(JSON.stringify(STORED));
    expect(readdirSync(folder)).toEqual(['site-credential.bin']);
    expect(log.of('credentials.saved')[0]).toMatch(/ site=https:\/\/site.example\/blog user=editor$/);
    await newRun();
    await expect(store.loadCredentials()).resolves.toEqual(STORED);
    await expect(store.credentialsStatus()).resolves.toMatchObject({ configured: true, baseUrl: 'https://site.example/blog', username: 'editor', proof: 'unproved' });
  });

  it('ends two saves asked at once with the second, in the file and in memory', async () => {
    const second = { ...CREDENTIAL, username: 'second' };
    await Promise.all([store.saveCredentials(CREDENTIAL), store.saveCredentials(second)]);
    await expect(store.loadCredentials()).resolves.toMatchObject({ username: 'second' });
    await newRun();
    await expect(store.loadCredentials()).resolves.toMatchObject({ username: 'second' });
  });

  it.each([
    ['foreign bytes', () => writeFileSync(credentialFile(), Buffer.from('not sealed by this keychain at all'))],
    ['damaged bytes', () => {
      sealedFile(STORED);
      const bytes = fileBytes();
      bytes.writeUInt8(bytes.readUInt8(bytes.length - 3) ^ 0xff, bytes.length - 3);
      writeFileSync(credentialFile(), bytes);
    }],
    ['another keychain’s bytes', () => writeFileSync(credentialFile(), memorySecretStore(memoryKeyEntry()).encrypt(JSON.stringify(STORED)))],
    ['sealed text that is not JSON', () => writeFileSync(credentialFile(), memorySecretStore(keyEntry).encrypt(`{"applicationPassword":"${PASSWORD}"`))],
    ['a record without its password', () => sealedFile({ baseUrl: STORED.baseUrl, username: 'editor' })],
    ['a record with a key of another build', () => sealedFile({ ...STORED, token: PASSWORD })],
    ['a record of the wrong types', () => sealedFile({ ...STORED, username: 7 })],
    ['a list', () => sealedFile([STORED])],
  ])('counts %s as no credential, with a warning, and leaves the file', async (_why, write) => {
    write();
    const before = fileBytes();
    await expect(store.loadCredentials()).resolves.toBeNull();
    await expect(store.credentialsStatus()).resolves.toMatchObject({ configured: false });
    expect(log.of('credentials.unreadable').length).toBeGreaterThan(0);
    expect(log.lines.join('\n')).not.toContain(PASSWORD);
    expect(Buffer.compare(fileBytes(), before)).toBe(0);
  });

  it('fails a save into an unusable folder as appFilesUnavailable and keeps what it held', async () => {
    await store.saveCredentials(CREDENTIAL);
    const gone = join(folder, 'missing');
    hostModule.bindHost(testHost({ userData: () => gone, secretStore: recordingKeychain() }));
    const failure = await store.saveCredentials({ ...CREDENTIAL, username: 'other' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ failureClass: 'appFilesUnavailable', detail: { causes: ['credential: open ENOENT'] } });
    await expect(store.loadCredentials()).resolves.toMatchObject({ username: 'editor' });
    expect(log.of('credentials.saved')).toHaveLength(1);
  });
});

describe('waiting for the keychain', () => {
  it('waits for a keychain that comes up after about 300 ms, and logs the wait', async () => {
    await store.saveCredentials(CREDENTIAL);
    await newRun();
    keychainUp = false;
    setTimeout(() => (keychainUp = true), 300);
    await expect(store.loadCredentials()).resolves.toEqual(STORED);
    const waited = log.of('credentials.keystore.waited');
    expect(waited).toHaveLength(1);
    const ms = Number(/ ms=(\d+)/.exec(waited[0]!)![1]);
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(ms).toBeLessThan(1000);
  });

  it('gives up after five seconds: the credential reads as absent, once per load', async () => {
    await store.saveCredentials(CREDENTIAL);
    await newRun();
    keychainUp = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    availableAsked = 0;
    const load = store.loadCredentials();
    while (availableAsked === 0) await new Promise((resolve) => setImmediate(resolve));
    for (let step = 0; step < 60 && log.of('credentials.keystore.unavailable').length === 0; step += 1) {
      await vi.advanceTimersByTimeAsync(100);
    }
    await expect(load).resolves.toBeNull();
    expect(log.of('credentials.keystore.unavailable')[0]).toMatch(/ waitedMs=5000$/);
  });
});

describe('loads racing a save or a clear', () => {
  // The load has read the old file and waits for the keychain; the save or clear starts then.
  async function loadCaughtMidway(): Promise<{ load: Promise<unknown> }> {
    await store.saveCredentials(CREDENTIAL);
    await newRun();
    keychainUp = false;
    const load = store.loadCredentials();
    await new Promise((resolve) => setTimeout(resolve, 30));
    keychainUp = true;
    return { load };
  }

  it('never puts the old credential back over a save that began meanwhile', async () => {
    const { load } = await loadCaughtMidway();
    const save = store.saveCredentials({ ...CREDENTIAL, username: 'newer' });
    await expect(load).resolves.toMatchObject({ username: 'newer' });
    await save;
    await expect(store.loadCredentials()).resolves.toMatchObject({ username: 'newer' });
  });

  it('never puts the old credential back over a clear that began meanwhile', async () => {
    const { load } = await loadCaughtMidway();
    const clear = store.clearCredentials();
    await expect(load).resolves.toBeNull();
    await clear;
    await expect(store.credentialsStatus()).resolves.toMatchObject({ configured: false });
    expect(existsSync(credentialFile())).toBe(false);
  });

  it('leaves no credential when a clear follows a save at once', async () => {
    await Promise.all([store.saveCredentials(CREDENTIAL), store.clearCredentials()]);
    await expect(store.loadCredentials()).resolves.toBeNull();
    expect(existsSync(credentialFile())).toBe(false);
  });
});

describe('noting names', () => {
  const within = <T>(promise: Promise<T>) =>
    Promise.race([promise, new Promise((_, reject) => setTimeout(() => reject(new Error('noteNames hung')), 2000))]);

  it('writes changed names inside its own file work without waiting on itself', async () => {
    await store.saveCredentials(CREDENTIAL);
    await within(store.noteNames({ siteName: ' My Site ', displayName: 'Ed' }, STORED));
    expect(log.of('credentials.names')[0]).toMatch(/ site=true person=true$/);
    await newRun();
    await expect(store.loadCredentials()).resolves.toEqual({ ...STORED, siteName: 'My Site', displayName: 'Ed' });
    await within(store.noteNames({ displayName: '  ' }, STORED));
    await expect(store.credentialsStatus()).resolves.toMatchObject({ siteName: 'My Site', displayName: null });
  });

  it.each([
    ['the same names again', { siteName: 'My Site' }, STORED],
    ['another account of the same site', { siteName: 'Other' }, { ...STORED, username: 'someone' }],
    ['no names at all', {}, STORED],
  ])('writes nothing for %s', async (_why, names, used) => {
    await store.saveCredentials({ ...CREDENTIAL, siteName: 'My Site' });
    const before = fileBytes();
    await within(store.noteNames(names, used));
    expect(Buffer.compare(fileBytes(), before)).toBe(0);
    expect(log.of('credentials.names')).toEqual([]);
  });

  it('never puts back a credential cleared while it wrote', async () => {
    await store.saveCredentials(CREDENTIAL);
    const noting = store.noteNames({ siteName: 'My Site' }, STORED);
    await store.clearCredentials();
    await noting;
    await expect(store.loadCredentials()).resolves.toBeNull();
    expect(existsSync(credentialFile())).toBe(false);
  });
});

const handshake = (minAppVersion: string): SiteHandshake => ({
  plugin: { slug: 'quorvane-marlune', version: '9.0.0', minAppVersion },
  platform: { version: '6.5', minLiveVersion: '6.1', satisfied: true },
  user: { id: 3, displayName: 'Ed', canManageOptions: true },
  restApi: { version: '1', capabilities: [] },
});

describe('the proof word and the hooks', () => {
  function hooks(overrides: Partial<import('./index').CredentialHooks> = {}) {
    const calls: string[] = [];
    store.setCredentialHooks({
      avatarFor: () => null,
      proved: () => calls.push('proved'),
      unreachable: () => calls.push('unreachable'),
      ...overrides,
    });
    return calls;
  }

  it('calls each hook once per change of the word, however often it is repeated', () => {
    const calls = hooks();
    for (const word of ['ok', 'ok', 'ok', 'unreachable', 'unreachable', 'ok', 'unreachable'] as const) store.noteCredentialProof(word);
    expect(calls).toEqual(['proved', 'unreachable', 'proved', 'unreachable']);
    expect(log.of('credentials.proof')).toHaveLength(4);
  });

  it('logs a hook that throws and goes on', () => {
    hooks({ proved: () => { throw new Error('store closed'); } });
    expect(() => store.noteCredentialProof('ok')).not.toThrow();
    expect(store.credentialProof()).toBe('ok');
    expect(log.of('credentials.proved.failed')[0]).toContain('reason="store closed"');
  });

  it('keeps the floor’s failure while outdated and drops it when a request is answered again', async () => {
    await store.saveCredentials(CREDENTIAL);
    const calls = hooks();
    expect(store.noteProvenHandshake(handshake('999.0.0'))).toBe('outdated');
    const outdated = await store.credentialsStatus();
    expect(outdated).toMatchObject({ proof: 'outdated', failure: { class: 'appOutdated' } });
    expect(log.of('credentials.floor')[0]).toContain('detail=');
    store.noteCredentialProof('revoked');
    await expect(store.credentialsStatus()).resolves.toMatchObject({ proof: 'revoked', failure: null });
    expect(store.noteProvenHandshake(handshake('0.1.0'))).toBe('ok');
    await expect(store.credentialsStatus()).resolves.toMatchObject({ proof: 'ok', failure: null });
    expect(calls).toEqual(['proved']);
  });

  it('returns to unproved on save and clear, and keeps the last site error until a success', async () => {
    await store.saveCredentials(CREDENTIAL);
    store.noteCredentialProof('ok');
    store.noteSiteError('The site did not answer');
    await expect(store.credentialsStatus()).resolves.toMatchObject({ proof: 'ok', lastError: 'The site did not answer' });
    store.noteSiteError(null);
    await expect(store.credentialsStatus()).resolves.toMatchObject({ lastError: null });
    await store.saveCredentials(CREDENTIAL);
    expect(store.credentialProof()).toBe('unproved');
    store.noteCredentialProof('ok');
    await store.clearCredentials();
    expect(store.credentialProof()).toBe('unproved');
  });

  it.each([
    ['an avatar reference', () => ({ kind: 'avatar', rev: '0123456789ab' }), { kind: 'avatar', rev: '0123456789ab' }, null],
    ['something else', () => ({ kind: 'avatar', rev: 'XYZ' }), null, 'credentials.avatar.refused'],
    ['a throw', () => { throw new Error('store cannot open'); }, null, 'credentials.avatar.unreadable'],
  ])('answers the avatar for %s', async (_why, avatarFor, expected, warning) => {
    await store.saveCredentials(CREDENTIAL);
    hooks({ avatarFor: avatarFor as never });
    await expect(store.credentialsStatus()).resolves.toMatchObject({ avatarUrl: expected });
    if (warning) expect(log.of(warning)).toHaveLength(1);
  });
});

describe('the Application Password', () => {
  it('appears in no file, log line or status, whatever happens', async () => {
    const statuses: unknown[] = [];
    store.setCredentialHooks({ avatarFor: () => ({ kind: 'avatar', rev: 'zz' }) as never, proved: () => {}, unreachable: () => {} });
    statuses.push(await store.credentialsStatus());
    await store.saveCredentials({ ...CREDENTIAL, siteName: PASSWORD.slice(0, 4) });
    statuses.push(await store.credentialsStatus());
    await store.noteNames({ siteName: 'My Site', displayName: 'Ed' }, STORED);
    store.noteCredentialProof('unreachable', null);
    store.noteProvenHandshake(handshake('999.0.0'));
    statuses.push(await store.credentialsStatus());
    await newRun();
    statuses.push(await store.credentialsStatus());
    const stored = fileBytes();
    sealedFile({ ...STORED, extra: true });
    statuses.push(await store.credentialsStatus());
    writeFileSync(credentialFile(), stored);
    await store.clearCredentials();
    statuses.push(await store.credentialsStatus());
    const everything = [
      ...log.lines,
      ...statuses.map((status) => JSON.stringify(status)),
      ...sealedByKeychain.map((bytes) => Buffer.from(bytes).toString('latin1')),
      stored.toString('latin1'),
      ...readdirSync(folder).map((name) => readFileSync(join(folder, name)).toString('latin1')),
    ];
    expect(log.lines.length).toBeGreaterThan(5);
    for (const text of everything) expect(text).not.toContain(PASSWORD);
  });
});
