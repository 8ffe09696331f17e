// The keychain behind `SecretStore`: a random 256-bit key kept in the operating system's secret
// service, and the credential sealed with it by AES-256-GCM. The key never touches the disk, so
// the sealed file is useless to another user or computer, and the authentication tag makes
// foreign or damaged bytes fail to decrypt instead of yielding garbage.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Entry, type EntryOptions } from '@napi-rs/keyring';
import { APP_DATA_NAME } from './data-folder';
import type { SecretStore } from './port';

export const KEYCHAIN_SERVICE = APP_DATA_NAME;
export const KEYCHAIN_ACCOUNT = 'credential-key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 1;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

/** Where the key lives; tests give it an entry of their own. */
export interface KeyEntry {
  getSecret(): number[] | null;
  setSecret(secret: Uint8Array): void;
}

export interface KeychainOptions {
  service?: string;
  account?: string;
  /** Builds the entry; throws when the secret service cannot be reached. */
  entry?: () => KeyEntry;
}

// Pinned to the secret service: the fallback, the kernel keyring, forgets the key at log-out.
const LINUX_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

export function seal(key: Uint8Array, plaintext: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), body]);
}

export function open(key: Uint8Array, sealed: Uint8Array): string {
  const bytes = Buffer.from(sealed);
  if (bytes.length < HEADER_BYTES || bytes[0] !== FORMAT) throw new Error('The credential file was not sealed by this app');
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(1 + IV_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(bytes.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
}

export function keyringSecretStore(options: KeychainOptions = {}): SecretStore {
  const service = options.service ?? KEYCHAIN_SERVICE;
  const account = options.account ?? KEYCHAIN_ACCOUNT;
  const makeEntry =
    options.entry ?? (() => new Entry(service, account, process.platform === 'linux' ? LINUX_OPTIONS : undefined));
  // Kept once read: asking the secret service again on every use would block the event loop.
  let key: Buffer | null = null;

  function storedKey(): Buffer | null {
    if (key) return key;
    const secret = makeEntry().getSecret();
    // A secret of another size under our name is not a key this app made.
    if (secret !== null && secret.length === KEY_BYTES) key = Buffer.from(secret);
    return key;
  }

  function keyForSealing(): Buffer {
    const found = storedKey();
    if (found) return found;
    const fresh = randomBytes(KEY_BYTES);
    makeEntry().setSecret(fresh);
    key = fresh;
    return fresh;
  }

  return {
    available() {
      if (key) return true;
      try {
        storedKey();
        return true;
      } catch {
        return false;
      }
    },
    encrypt(plaintext) {
      return seal(keyForSealing(), plaintext);
    },
    decrypt(bytes) {
      const found = storedKey();
      if (!found) throw new Error('The keychain holds no key for the stored credential');
      return open(found, bytes);
    },
  };
}
