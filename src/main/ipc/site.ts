// The channels about the site: finding and pairing with it, the sign-in, and its content, which
// the store answers. Nothing here talks to the site itself.

import { REQUEST_CHANNELS as C, type CredentialsSetRequest, type CredentialsStatus, type UploadedMedia } from '../../shared/ipc-contract';
import { setAttachmentFocalPoint } from '../../site/content';
import { siteFailure } from '../../site/failure';
import { handle } from '../../site/rpc';
import { forgetEverything } from '../connection';
import { credentialsStatus, saveCredentials } from '../credentials';
import { discover, proveForWindow, proveTypedCredential, uploadMedia } from '../http/site';
import { bumpConnectionEpoch, cancelPairing, startPairing } from '../pairing';
import {
  createRecord,
  noteFocalPoint,
  noteMediaUploaded,
  readAttachment,
  readMediaTags,
  readOptions,
  readPages,
  readRecord,
  refreshApps,
  saveRecord,
  windowAttachments,
  windowRecords,
} from '../store';
import { forgetPicked, lookupPicked } from './picked-files';
import { handleOnStore } from './store-calls';

export const UNKNOWN_FILE_CAUSE = 'The file is no longer available to upload';

// The store logs its own bookkeeping failures; the site has done the work, so the call answers it.
async function bookkeeping(note: Promise<void>): Promise<void> {
  await note.catch(() => undefined);
}

/** A typed credential replaces whatever was known; one the site refuses is forgotten again. */
export async function setCredentials(payload: CredentialsSetRequest): Promise<CredentialsStatus> {
  // A pairing that is connecting right now must not store its credential over this one.
  bumpConnectionEpoch();
  await forgetEverything();
  await saveCredentials(payload);
  await proveTypedCredential(forgetEverything);
  return credentialsStatus();
}

export async function signOut(): Promise<CredentialsStatus> {
  bumpConnectionEpoch();
  cancelPairing();
  await forgetEverything();
  return credentialsStatus();
}

/** Uploads a picked file; the handle is spent only once the upload succeeded, so a failure can be retried. */
export async function uploadPicked(handle: string): Promise<UploadedMedia> {
  const entry = lookupPicked(handle);
  if (entry === undefined) throw siteFailure('requestRejected', { code: 'unknown_file', causes: [UNKNOWN_FILE_CAUSE] });
  const uploaded = await uploadMedia({ path: entry.path, filename: entry.filename });
  forgetPicked(handle);
  await bookkeeping(noteMediaUploaded());
  return uploaded;
}

export function registerSiteHandlers(): void {
  handle(C.siteDiscover, ({ baseUrl }) => discover(baseUrl));
  handle(C.sitePairStart, ({ baseUrl }, session) => startPairing(baseUrl, (event) => session.emitPair(event)));
  handle(C.sitePairCancel, () => ({ cancelled: cancelPairing() }));
  handle(C.siteCredentialsStatus, () => credentialsStatus());
  handle(C.siteCredentialsProve, async () => {
    await proveForWindow();
    return credentialsStatus();
  });
  handle(C.siteCredentialsSet, (payload) => setCredentials(payload));
  handle(C.siteCredentialsClear, () => signOut());
  handleOnStore(C.siteAttachmentsList, (request) => windowAttachments(request));
  handleOnStore(C.siteAttachmentGet, (request) => readAttachment(request));
  handle(C.siteAttachmentFocalPointSet, async (request) => {
    const saved = await setAttachmentFocalPoint(request);
    await bookkeeping(noteFocalPoint(saved.id, saved.focalPoint));
    return saved;
  });
  handleOnStore(C.siteMediaTagsGet, (request) => readMediaTags(request));
  handle(C.siteMediaUpload, ({ handle: picked }) => uploadPicked(picked));
  handleOnStore(C.siteAppsList, () => readPages());
  handleOnStore(C.siteAppsRefresh, () => refreshApps());
  handleOnStore(C.siteRecordsList, (request) => windowRecords(request));
  handleOnStore(C.siteRecordGet, (request) => readRecord(request));
  handleOnStore(C.siteRecordSave, (request) => saveRecord(request), false);
  handleOnStore(C.siteRecordCreate, (request) => createRecord(request), false);
  handleOnStore(C.siteRecordsOptions, (request) => readOptions(request));
}
