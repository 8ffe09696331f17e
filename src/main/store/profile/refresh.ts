// Fetching the signed-in account's avatar after the credential is proved. Only addresses on the
// site's own origin are asked, largest first, each under the avatar ceiling; a refresh whose
// credential or store generation changed while it waited writes nothing of what it read.
//
// Exports: RefreshStep, RefreshOutcome, readBounded, writeAtomically, pruneExcept, forgetAvatar,
// refreshSteps, refreshAvatar.

import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PROFILE_STORE_KEY } from '../../../shared/ipc-contract';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import { AVATAR_CEILING_BYTES, onSiteOrigin, fetchOwnProfile } from '../../../site/profile';
import { emitUpdated } from '../../../store/events';
import { once, withSlot } from '../../../store/freshness';
import { sameGeneration, storeGeneration } from '../../../store/generation';
import { AVATAR_FLIGHT } from '../../../store/keys';
import type { StoreHandle } from '../../../store/port';
import { isUnreachable } from '../../../store/reachability';
import { hostOf, storeServices } from '../../../store/services';
import { loadCredentials, type SiteCredential } from '../../credentials';
import { authedBytes, type BytesAnswer, type Validators } from '../../http/picture';
import { proofSettled } from '../../http/proof';
import { fileSize, MEDIA_DIRECTORY_MODE, MEDIA_FILE_MODE, prepareMedia, scratchPath } from '../media/files';
import { beginsAsDeclared, SIGNATURE_BYTES } from '../media/signature';
import { AVATAR_FILE_PREFIX, avatarPath, deleteKept, profileDir, readKept, revisionOfBytes, writeKept, type KeptAvatar } from './kept';

export type RefreshStep = 'proof' | 'credential' | 'store' | 'profile' | 'forget' | 'read' | 'picture' | 'record' | 'write' | 'prune';
export type RefreshOutcome = 'signed-out' | 'failed' | 'moved' | 'none' | 'elsewhere' | 'refused' | 'kept' | 'stored';

/** The whole body within the ceiling, or null when it grew past it or held nothing. */
export async function readBounded(body: ReadableStream<Uint8Array>, ceiling: number): Promise<Uint8Array | null> {
  const chunks: Uint8Array[] = [];
  let count = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    count += value.byteLength;
    if (count > ceiling) {
      await reader.cancel().catch(() => undefined);
      logInfo('site.image.skipped', { reason: 'over the ceiling', bytes: count });
      return null;
    }
    chunks.push(value);
  }
  return count === 0 ? null : Buffer.concat(chunks);
}

/** Through a scratch file flushed to disk and renamed into place: the avatar path holds a whole file or none. */
export async function writeAtomically(store: StoreHandle, path: string, bytes: Uint8Array): Promise<void> {
  await prepareMedia(store);
  await mkdir(profileDir(store), { recursive: true, mode: MEDIA_DIRECTORY_MODE });
  const scratch = scratchPath(store);
  try {
    const file = await open(scratch, 'wx', MEDIA_FILE_MODE);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(scratch, path);
  } catch (error) {
    await rm(scratch, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Every other file of the profile directory goes; failures are of no consequence. */
export async function pruneExcept(store: StoreHandle, keep: string): Promise<void> {
  const dir = profileDir(store);
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (name !== keep) await rm(join(dir, name), { recursive: true, force: true }).catch(() => undefined);
  }
}

export async function forgetAvatar(store: StoreHandle): Promise<void> {
  const had = readKept(store.db) !== null;
  deleteKept(store.db);
  await rm(profileDir(store), { recursive: true, force: true });
  if (had) emitUpdated(PROFILE_STORE_KEY);
}

interface Refresh {
  store: StoreHandle;
  credential: SiteCredential;
  kept: KeptAvatar | null;
  step: RefreshStep;
  current(): Promise<boolean>;
}

type Tried = RefreshOutcome | { next: string };

const NOTHING_REASONS: Record<Extract<BytesAnswer, { state: 'nothing' }>['why'], string> = {
  type: 'not an image',
  ceiling: 'over the ceiling',
  origin: 'not this site',
};

async function keptFileExists(store: StoreHandle, kept: KeptAvatar | null): Promise<boolean> {
  return kept !== null && (await fileSize(avatarPath(store, kept.rev))) !== null;
}

async function tryFrom(refresh: Refresh, address: string): Promise<Tried> {
  const { store, kept } = refresh;
  const held = kept !== null && kept.source === address && (await keptFileExists(store, kept));
  const validators: Validators | null = held && kept ? { etag: kept.etag, lastModified: kept.etag ? null : kept.lastModified } : null;
  refresh.step = 'picture';
  let answer: BytesAnswer;
  let picture: Uint8Array | null;
  try {
    ({ answer, picture } = await withSlot(async () => {
      const got = await authedBytes(address, AVATAR_CEILING_BYTES, validators);
      return { answer: got, picture: got.state === 'streaming' ? await readBounded(got.body, AVATAR_CEILING_BYTES) : null };
    }));
  } catch (error) {
    logInfo('profile.avatar.failed', { step: 'picture', reason: reasonOf(error) });
    return 'failed';
  }
  if (!(await refresh.current())) return 'moved';
  if (answer.state === 'unchanged') {
    if (!held) return { next: 'unchanged with nothing kept' };
    logInfo('profile.avatar.kept', { why: 'unchanged' });
    return 'kept';
  }
  if (answer.state === 'nothing') return { next: NOTHING_REASONS[answer.why] };
  if (!picture) return { next: 'over the ceiling or empty' };
  // A login page sent as image/png is no picture: it is never kept as the avatar.
  if (!beginsAsDeclared(answer.contentType, picture.subarray(0, SIGNATURE_BYTES))) {
    logInfo('site.image.skipped', { reason: 'not its declared type', type: answer.contentType });
    return { next: 'not its declared type' };
  }

  const record: KeptAvatar = {
    rev: revisionOfBytes(picture),
    contentType: answer.contentType,
    bytes: picture.byteLength,
    source: address,
    etag: answer.etag,
    lastModified: answer.lastModified,
    fetchedAt: new Date().toISOString(),
  };
  if (kept && kept.rev === record.rev && (await keptFileExists(store, kept))) {
    refresh.step = 'record';
    writeKept(store.db, record);
    logInfo('profile.avatar.kept', { why: 'same picture' });
    return 'kept';
  }
  const path = avatarPath(store, record.rev);
  refresh.step = 'write';
  try {
    await writeAtomically(store, path, picture);
  } catch (error) {
    logWarn('profile.avatar.failed', { step: 'write', reason: reasonOf(error) });
    return 'failed';
  }
  if (!(await refresh.current())) {
    await rm(path, { force: true }).catch(() => undefined);
    return 'moved';
  }
  refresh.step = 'record';
  writeKept(store.db, record);
  refresh.step = 'prune';
  await pruneExcept(store, `${AVATAR_FILE_PREFIX}${record.rev}`);
  logInfo('profile.avatar.stored', { bytes: record.bytes, replaced: kept !== null });
  emitUpdated(PROFILE_STORE_KEY);
  return 'stored';
}

async function forgetting(refresh: Refresh, outcome: RefreshOutcome): Promise<RefreshOutcome> {
  refresh.step = 'forget';
  await forgetAvatar(refresh.store);
  return outcome;
}

/** The steps of one refresh, with the step reached kept for the log line of a failure. */
export async function refreshSteps(): Promise<RefreshOutcome> {
  let step: RefreshStep = 'proof';
  let refresh: Refresh | null = null;
  try {
    await proofSettled();
    step = 'credential';
    const credential = await loadCredentials();
    if (!credential) return 'signed-out';
    if (isUnreachable()) return 'failed';
    step = 'store';
    let store: StoreHandle;
    try {
      store = storeServices().engine.openFor(hostOf(credential.baseUrl));
    } catch (error) {
      logWarn('profile.avatar.failed', { step: 'store', reason: reasonOf(error) });
      return 'failed';
    }
    const era = storeGeneration();
    const current = async () => sameGeneration(era) && (await loadCredentials())?.baseUrl === credential.baseUrl;
    refresh = { store, credential, kept: null, step: 'profile', current };

    let sources: string[];
    try {
      sources = (await withSlot(() => fetchOwnProfile())).avatarSources;
    } catch (error) {
      logInfo('profile.avatar.failed', { step: 'profile', reason: reasonOf(error) });
      return 'failed';
    }
    if (!(await current())) return 'moved';
    if (sources.length === 0) {
      logInfo('profile.avatar.none', { why: 'the site offers no avatar' });
      return await forgetting(refresh, 'none');
    }
    const onSite = sources.filter((address) => onSiteOrigin(address, credential.baseUrl));
    if (onSite.length === 0) {
      logInfo('profile.avatar.skipped', { reason: 'another host', offered: sources.length });
      return await forgetting(refresh, 'elsewhere');
    }

    refresh.step = 'read';
    refresh.kept = readKept(store.db);
    const reasons: string[] = [];
    for (const address of onSite) {
      const tried = await tryFrom(refresh, address);
      if (typeof tried === 'string') return tried;
      reasons.push(tried.next);
    }
    logInfo('profile.avatar.skipped', { reason: reasons.join('; ') });
    return await forgetting(refresh, 'refused');
  } catch (error) {
    logWarn('profile.avatar.failed', { step: refresh?.step ?? step, reason: reasonOf(error) });
    return 'failed';
  }
}

/** One refresh at a time: a second call joins the one under way. Never throws. */
export function refreshAvatar(): Promise<RefreshOutcome> {
  return once(AVATAR_FLIGHT, refreshSteps).catch(() => 'failed' as const);
}
