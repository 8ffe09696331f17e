// A host record for tests: a private data folder, an in-memory keychain that seals exactly as
// the real one does, and members that fail loudly where a test did not say what they answer.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP_CAPABILITIES, capabilityMap } from '../../shared/capabilities';
import { keyringSecretStore, type KeyEntry } from './keychain';
import type { Host, SecretStore } from './port';

/** A key entry held in memory; `reachable` false makes it behave like an absent secret service. */
export function memoryKeyEntry(): KeyEntry & { reachable: boolean } {
  let secret: number[] | null = null;
  const entry = {
    reachable: true,
    getSecret() {
      if (!entry.reachable) throw new Error('Platform failure: the secret service cannot be reached');
      return secret === null ? null : [...secret];
    },
    setSecret(value: Uint8Array) {
      if (!entry.reachable) throw new Error('Platform failure: the secret service cannot be reached');
      secret = [...value];
    },
  };
  return entry;
}

export function memorySecretStore(entry: KeyEntry = memoryKeyEntry()): SecretStore {
  return keyringSecretStore({ entry: () => entry });
}

function notGiven(member: string): never {
  throw new Error(`The test host has no ${member}`);
}

export function testHost(overrides: Partial<Host> = {}): Host {
  const folder = mkdtempSync(join(tmpdir(), 'marlune-host-'));
  return {
    name: 'desktop',
    userData: () => folder,
    secretStore: memorySecretStore(),
    fetch: (input, init) => globalThis.fetch(input, init),
    isOnline: () => true,
    clearHttpCache: async () => {},
    now: () => Date.now(),
    pickFiles: async () => notGiven('file dialog'),
    pickExecutable: async () => notGiven('program dialog'),
    writeClipboard: async () => false,
    appRoot: () => folder,
    isPackaged: () => false,
    resourcesPath: () => join(folder, 'resources'),
    version: () => '0.0.0',
    capabilities: capabilityMap(DESKTOP_CAPABILITIES),
    setWindowBackground: () => {},
    openExternal: async () => notGiven('browser'),
    ...overrides,
  };
}
