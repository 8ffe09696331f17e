import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Entry } from '@napi-rs/keyring';
import { afterAll, describe, expect, it } from 'vitest';
import { KEYCHAIN_ACCOUNT, keyringSecretStore, open, seal } from './keychain';
import { memoryKeyEntry, memorySecretStore } from './test-host';
import { SIGNED_OUT } from '../../shared/ipc-contract/test-samples';

function damaged(bytes: Uint8Array, at: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}

describe('sealing', () => {
  const key = randomBytes(32);

  it('opens what it sealed, and refuses damaged, foreign or short bytes', () => {
    const sealed = seal(key, 'pässwörd ✓');
    expect(open(key, sealed)).toBe('pässwörd ✓');
    expect(() => open(key, damaged(sealed, sealed.length - 1))).toThrow();
    expect(() => open(key, damaged(sealed, 5))).toThrow();
    expect(() => open(randomBytes(32), sealed)).toThrow();
    expect(() => open(key, Buffer.from('{"baseUrl":"https://a.example"}'))).toThrow();
    expect(() => open(key, new Uint8Array(0))).toThrow();
  });

  it('never leaves the plaintext readable in the sealed bytes', () => {
    const secret = 'abcd efgh ijkl mnop';
    expect(Buffer.from(seal(key, secret)).includes(Buffer.from(secret))).toBe(false);
  });
});

describe('the keychain store over a key entry', () => {
  it('makes its key once and keeps it in the entry, so a later run decrypts', () => {
    const entry = memoryKeyEntry();
    const sealed = memorySecretStore(entry).encrypt('secret');
    expect(entry.getSecret()).toHaveLength(32);
    expect(memorySecretStore(entry).decrypt(sealed)).toBe('secret');
    expect(() => memorySecretStore(memoryKeyEntry()).decrypt(sealed)).toThrow();
  });

  it('is unavailable while the secret service cannot be reached, and becomes available when it can', () => {
    const entry = memoryKeyEntry();
    entry.reachable = false;
    const store = memorySecretStore(entry);
    expect(store.available()).toBe(false);
    expect(() => store.encrypt('x')).toThrow(/secret service/);
    entry.reachable = true;
    expect(store.available()).toBe(true);
  });

  it('treats a secret of another size under its name as no key', () => {
    const entry = memoryKeyEntry();
    entry.setSecret(new Uint8Array([1, 2, 3]));
    const store = memorySecretStore(entry);
    expect(() => store.decrypt(new Uint8Array(64))).toThrow(/no key/);
    expect(store.decrypt(store.encrypt('fresh'))).toBe('fresh');
  });
});

const service = `Quorvane Marlune tests ${process.pid}`;
const probe = keyringSecretStore({ service });
const secretService = probe.available();

describe.skipIf(!secretService)('the real secret service', () => {
  afterAll(() => {
    new Entry(service, KEYCHAIN_ACCOUNT, { linux: { store: 'secret-service' } }).deleteCredential();
  });

  it('keeps the key in the secret service: another store of the same service decrypts, others do not', () => {
    const sealed = keyringSecretStore({ service }).encrypt('stored in the keychain');
    expect(keyringSecretStore({ service }).decrypt(sealed)).toBe('stored in the keychain');
    expect(() => keyringSecretStore({ service }).decrypt(damaged(sealed, 20))).toThrow();
    const stranger = keyringSecretStore({ service, account: `other-${process.pid}` });
    expect(() => stranger.decrypt(sealed)).toThrow();
  });
});

const fixture = fileURLToPath(new URL('./no-keychain.fixture.ts', import.meta.url));

describe('with no secret service at all', () => {
  it('answers unavailable, refuses a save with the no-keystore sentence and writes no file', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', fixture], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.stderr).toBe('');
    const report = JSON.parse(run.stdout.trim().split('\n').pop()!);
    expect(report).toEqual({
      available: false,
      encryptThrew: true,
      saveFailure: 'This machine has no OS keystore available, so a credential cannot be stored',
      files: [],
      status: { ...SIGNED_OUT, lastError: 'This machine has no OS keystore available, so a credential cannot be stored' },
    });
  });
});
