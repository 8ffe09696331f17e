// The one site credential, sealed by the keychain in "site-credential.bin", and the words that
// describe the sign-in: whether the credential was proved, the failure behind that, and the last
// failed site request. The Application Password never leaves this process: it is not logged, not
// answered to the window, and written nowhere but the sealed file.

import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { OperatorFailure } from '../../shared/failure';
import { AvatarRef, type CredentialProof, type CredentialsStatus, type SiteHandshake } from '../../shared/ipc-contract';
import { normaliseSiteAddress } from '../../shared/site-url';
import { detailLine, onAppFile } from '../../site/failure';
import { floorFailure } from '../../site/floor';
import { logInfo, logWarn, reasonOf } from '../../site/log';
import { appVersion, host, writeFileAtomically } from '../host';
import {
  SiteCredential,
  sameCredential,
  type CredentialHooks,
  type CredentialNames,
} from './site-credential';

export const CREDENTIAL_FILE = 'site-credential.bin';
export const CREDENTIAL_MODE = 0o600;
export const KEYSTORE_WAIT_MS = 5000;
export const KEYSTORE_POLL_MS = 100;
export const NO_KEYSTORE_MESSAGE = 'This machine has no OS keystore available, so a credential cannot be stored';

let cache: SiteCredential | null = null;
let proof: CredentialProof = 'unproved';
let proofFailure: OperatorFailure | null = null;
let lastError: string | null = null;
let hooks: CredentialHooks | null = null;
// Every write and removal of the file, one after another; a failure never stops the queue.
let fileWork: Promise<unknown> = Promise.resolve();
// Raised by every save and clear, so a load that read the file before one of them began never
// puts back what it read over what that save or clear left.
let generation = 0;

export function credentialPath(): string {
  return join(host().userData(), CREDENTIAL_FILE);
}

function onFile<T>(work: () => Promise<T>): Promise<T> {
  const result = fileWork.then(work);
  fileWork = result.catch(() => {});
  return result;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function credentialsAvailable(): boolean {
  try {
    return host().secretStore.available();
  } catch {
    return false;
  }
}

export async function keystoreReady(): Promise<boolean> {
  if (credentialsAvailable()) return true;
  const started = host().now();
  while (host().now() - started < KEYSTORE_WAIT_MS) {
    await delay(KEYSTORE_POLL_MS);
    if (credentialsAvailable()) {
      logInfo('credentials.keystore.waited', { ms: host().now() - started });
      return true;
    }
  }
  logWarn('credentials.keystore.unavailable', { waitedMs: KEYSTORE_WAIT_MS });
  return false;
}

/** The decrypted record, or null; the reasons logged never quote the decrypted text. */
function unsealed(bytes: Uint8Array): SiteCredential | null {
  let text: string;
  try {
    text = host().secretStore.decrypt(bytes);
  } catch (error) {
    logWarn('credentials.unreadable', { reason: reasonOf(error) });
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logWarn('credentials.unreadable', { reason: 'the decrypted credential is not JSON' });
    return null;
  }
  const parsed = SiteCredential.safeParse(value);
  if (!parsed.success) {
    logWarn('credentials.unreadable', { reason: 'the decrypted credential is not in the shape this build stores' });
    return null;
  }
  return parsed.data;
}

export async function loadCredentials(): Promise<SiteCredential | null> {
  if (cache) return cache;
  await fileWork;
  if (cache) return cache;
  const startedAt = generation;
  let bytes: Uint8Array;
  try {
    bytes = await readFile(credentialPath());
  } catch (error) {
    if (!isMissing(error)) logWarn('credentials.unreadable', { reason: reasonOf(error) });
    return null;
  }
  if (!(await keystoreReady())) return null;
  const credential = unsealed(bytes);
  // A save or clear began while this read: what it leaves is the answer, not what was read.
  if (generation !== startedAt) return loadCredentials();
  if (credential) cache = credential;
  return credential;
}

async function writeSealed(credential: SiteCredential): Promise<void> {
  const sealed = host().secretStore.encrypt(JSON.stringify(credential));
  await onAppFile('credential', () => writeFileAtomically(credentialPath(), sealed, { mode: CREDENTIAL_MODE }));
}

function copyOf(credential: SiteCredential): SiteCredential {
  const copy: SiteCredential = {
    baseUrl: normaliseSiteAddress(credential.baseUrl),
    username: credential.username,
    applicationPassword: credential.applicationPassword,
  };
  if (credential.displayName !== undefined) copy.displayName = credential.displayName;
  if (credential.siteName !== undefined) copy.siteName = credential.siteName;
  return copy;
}

export async function saveCredentials(credential: SiteCredential): Promise<void> {
  if (!credentialsAvailable()) throw new Error(NO_KEYSTORE_MESSAGE);
  const copy = copyOf(credential);
  generation += 1;
  const mine = generation;
  await onFile(async () => {
    await writeSealed(copy);
    // A later save or a clear has already set what the cache should hold.
    if (generation === mine) cache = copy;
  });
  lastError = null;
  noteCredentialProof('unproved');
  logInfo('credentials.saved', { site: copy.baseUrl, user: copy.username });
}

function namesChanged(from: SiteCredential, names: CredentialNames): SiteCredential | null {
  const next: SiteCredential = { ...from };
  let changed = false;
  for (const key of ['siteName', 'displayName'] as const) {
    if (names[key] === undefined) continue;
    const text = (names[key] ?? '').trim();
    if (text === (from[key] ?? '')) continue;
    changed = true;
    if (text === '') delete next[key];
    else next[key] = text;
  }
  return changed ? next : null;
}

export function noteNames(names: CredentialNames, used: SiteCredential): Promise<void> {
  // All of it is file work already: it seals and writes here rather than queueing more work,
  // which would wait on itself.
  return onFile(async () => {
    const taken = cache;
    if (!taken || !sameCredential(taken, used)) return;
    const next = namesChanged(taken, names);
    if (!next) return;
    await writeSealed(next);
    if (cache !== taken) return;
    cache = next;
    logInfo('credentials.names', { site: next.siteName !== undefined, person: next.displayName !== undefined });
  });
}

function callHook(name: 'proved' | 'unreachable', event: string): void {
  if (!hooks) return;
  try {
    hooks[name]();
  } catch (error) {
    logWarn(event, { reason: reasonOf(error) });
  }
}

export function noteCredentialProof(value: CredentialProof, failure: OperatorFailure | null = null): void {
  const changed = value !== proof;
  if (changed) logInfo('credentials.proof', { proof: value });
  proof = value;
  proofFailure = value === 'unreachable' || value === 'outdated' ? failure : null;
  if (!changed) return;
  if (value === 'ok') callHook('proved', 'credentials.proved.failed');
  if (value === 'unreachable') callHook('unreachable', 'credentials.unreachable.failed');
}

export function noteProvenHandshake(handshake: SiteHandshake): 'ok' | 'outdated' {
  const failure = floorFailure(handshake, appVersion());
  if (!failure) {
    noteCredentialProof('ok');
    return 'ok';
  }
  noteCredentialProof('outdated', failure);
  logInfo('credentials.floor', { detail: detailLine(failure) });
  return 'outdated';
}

export function credentialProof(): CredentialProof {
  return proof;
}

export function noteSiteError(reason: string | null): void {
  lastError = reason;
}

export function ownPicture(credential: SiteCredential): AvatarRef | null {
  let answer: unknown;
  try {
    answer = hooks ? hooks.avatarFor(credential) : null;
  } catch (error) {
    logWarn('credentials.avatar.unreadable', { reason: reasonOf(error) });
    return null;
  }
  if (answer === null || answer === undefined) return null;
  const parsed = AvatarRef.safeParse(answer);
  if (!parsed.success) {
    logWarn('credentials.avatar.refused', { reason: 'not an avatar ref' });
    return null;
  }
  return parsed.data;
}

export async function credentialsStatus(): Promise<CredentialsStatus> {
  const credential = await loadCredentials();
  if (!credential) {
    return {
      configured: false,
      proof: 'unproved',
      siteName: null,
      failure: null,
      baseUrl: null,
      username: null,
      displayName: null,
      avatarUrl: null,
      lastError: credentialsAvailable() ? null : NO_KEYSTORE_MESSAGE,
    };
  }
  return {
    configured: true,
    proof,
    siteName: credential.siteName ?? null,
    failure: proofFailure,
    baseUrl: credential.baseUrl,
    username: credential.username,
    displayName: credential.displayName ?? null,
    avatarUrl: ownPicture(credential),
    lastError,
  };
}

export async function clearCredentials(): Promise<void> {
  cache = null;
  lastError = null;
  generation += 1;
  noteCredentialProof('unproved');
  await onFile(() =>
    onAppFile('credential', async () => {
      await rm(credentialPath(), { force: true });
    }),
  );
  logInfo('credentials.cleared');
}

export function setCredentialHooks(next: CredentialHooks): void {
  hooks = next;
}
