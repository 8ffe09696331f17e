// The avatar route "/media/avatar/<rev>" and the avatar reference of the credential status. The
// window gets an address only while the file exists, and the route serves only the kept revision.
//
// Exports: resolveAvatar, serveAvatar, keptAvatarAddress.

import { existsSync } from 'node:fs';
import { avatarMedia, type AvatarRef } from '../../../shared/ipc-contract';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import type { StoreHandle } from '../../../store/port';
import { hostOf, storeServices } from '../../../store/services';
import { loadCredentials, type SiteCredential } from '../../credentials';
import { parseAvatarPath } from '../media/address';
import { emptyAnswer, fileAnswer } from '../media/response';
import { avatarPath, readKept } from './kept';

/** The kept avatar's file and type when `rev` is the kept revision, else null. */
export async function resolveAvatar(rev: string): Promise<{ path: string; contentType: string } | null> {
  const credential = await loadCredentials();
  if (!credential) return null;
  let store: StoreHandle;
  try {
    store = storeServices().engine.openFor(hostOf(credential.baseUrl));
  } catch (error) {
    logWarn('profile.avatar.unavailable', { reason: reasonOf(error) });
    return null;
  }
  const kept = readKept(store.db);
  if (!kept || kept.rev !== rev) {
    logInfo('profile.avatar.denied', { reason: kept ? 'revision' : 'none kept' });
    return null;
  }
  return { path: avatarPath(store, kept.rev), contentType: kept.contentType };
}

/** A response, or null when the address is no avatar address (the picture route then tries it). */
export async function serveAvatar(url: string): Promise<Response | null> {
  const rev = parseAvatarPath(url);
  if (rev === null) return null;
  try {
    const found = await resolveAvatar(rev);
    const answer = found ? await fileAnswer(found.path, found.contentType) : null;
    return answer ?? emptyAnswer(404);
  } catch (error) {
    logWarn('profile.avatar.unavailable', { reason: reasonOf(error) });
    return emptyAnswer(404);
  }
}

/** The credential status's avatar: throws when the site's store cannot be opened. */
export function keptAvatarAddress(credential: SiteCredential): AvatarRef | null {
  const store = storeServices().engine.openFor(hostOf(credential.baseUrl));
  const kept = readKept(store.db);
  if (!kept || !existsSync(avatarPath(store, kept.rev))) return null;
  return avatarMedia(kept.rev);
}
