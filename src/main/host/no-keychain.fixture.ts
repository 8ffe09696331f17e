// Run as a program of its own by the keychain tests, with no reachable secret service: the real
// keychain, the real desktop host and the real credential store, as start-up binds them.

import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { credentialsStatus, saveCredentials } from '../credentials';
import { bindHost, desktopHost, host } from './index';

const folder = mkdtempSync(join(tmpdir(), 'marlune-no-keychain-'));
bindHost(desktopHost({ userData: folder }));

const available = host().secretStore.available();
let encryptThrew = false;
try {
  host().secretStore.encrypt('x');
} catch {
  encryptThrew = true;
}
const saveFailure = await saveCredentials({
  baseUrl: 'https://a.example',
  username: 'editor',
  applicationPassword: 'abcd efgh ijkl mnop',
}).then(
  () => null,
  (error: unknown) => (error instanceof Error ? error.message : String(error)),
);
const status = await credentialsStatus();
process.stdout.write(`${JSON.stringify({ available, encryptThrew, saveFailure, files: readdirSync(folder), status })}\n`);
