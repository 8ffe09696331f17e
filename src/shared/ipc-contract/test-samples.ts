// Records the tests of both processes build their cases from; only tests import this module.

import type { CredentialsStatus } from './host-records';

/** The status of a computer with no credential stored and a working keychain. */
export const SIGNED_OUT: CredentialsStatus = Object.freeze({
  configured: false,
  proof: 'unproved',
  siteName: null,
  failure: null,
  baseUrl: null,
  username: null,
  displayName: null,
  avatarUrl: null,
  lastError: null,
});
