// The order of the steps that change the sign-in, seen from the modules they call.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS as C, type CredentialsStatus } from '../../shared/ipc-contract';
import { SIGNED_OUT } from '../../shared/ipc-contract/test-samples';
import { siteFailure } from '../../site/failure';
import { dispatch } from '../../site/rpc';
import { forgetEverything } from '../connection';
import { saveCredentials } from '../credentials';
import { proveTypedCredential } from '../http/site';
import { registerSiteHandlers } from './site';

const steps = vi.hoisted(() => [] as string[]);

const signedOut: CredentialsStatus = SIGNED_OUT;

vi.mock('../connection', () => ({
  forgetEverything: vi.fn(async () => {
    steps.push('forget');
  }),
}));
vi.mock('../credentials', () => ({
  saveCredentials: vi.fn(async () => {
    steps.push('save');
  }),
  credentialsStatus: vi.fn(async () => {
    steps.push('status');
    return signedOut;
  }),
}));
vi.mock('../http/site', () => ({
  proveTypedCredential: vi.fn(async () => {
    steps.push('prove');
  }),
}));
vi.mock('../pairing', () => ({
  bumpConnectionEpoch: vi.fn(() => steps.push('epoch')),
  cancelPairing: vi.fn(() => {
    steps.push('cancel');
    return true;
  }),
}));

const typed = { baseUrl: 'https://site.test', username: 'mara', applicationPassword: 'abcd efgh ijkl mnop' };

beforeEach(() => {
  steps.length = 0;
  vi.clearAllMocks();
  registerSiteHandlers();
});

describe('a typed credential', () => {
  it('moves the epoch, forgets the earlier site, saves, proves with forgetting as the forget step, then answers', async () => {
    expect(await dispatch(C.siteCredentialsSet, typed)).toEqual({ ok: true, value: signedOut });
    expect(steps).toEqual(['epoch', 'forget', 'save', 'prove', 'status']);
    expect(saveCredentials).toHaveBeenCalledWith(typed);
    expect(vi.mocked(proveTypedCredential).mock.calls[0]?.[0]).toBe(forgetEverything);
  });

  it('answers the proof’s failure when the site refuses it', async () => {
    vi.mocked(proveTypedCredential).mockRejectedValueOnce(siteFailure('siteRefused', { code: 'incorrect_password', httpStatus: 401 }));
    expect(await dispatch(C.siteCredentialsSet, typed)).toMatchObject({ ok: false, error: { class: 'siteRefused' } });
    expect(steps).toEqual(['epoch', 'forget', 'save']);
  });

  it('has forgotten the earlier site when the save fails', async () => {
    vi.mocked(saveCredentials).mockRejectedValueOnce(siteFailure('appFilesUnavailable'));
    expect(await dispatch(C.siteCredentialsSet, typed)).toMatchObject({ ok: false, error: { class: 'appFilesUnavailable' } });
    expect(steps).toEqual(['epoch', 'forget']);
  });
});

describe('signing out', () => {
  it('moves the epoch, cancels the pairing, forgets the site, then answers', async () => {
    expect(await dispatch(C.siteCredentialsClear)).toEqual({ ok: true, value: signedOut });
    expect(steps).toEqual(['epoch', 'cancel', 'forget', 'status']);
  });
});
