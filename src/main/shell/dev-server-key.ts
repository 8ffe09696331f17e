// The key a development server proves itself with. `npm run window:dev` makes a new one each run
// and leaves it in the console's data folder, a folder only this account can enter, beside the
// address it serves at; the console reads it there before it trusts that address.

import { randomBytes } from 'node:crypto';
import { lstatSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ownUid, privateFolder } from './private-folder';

export const DEV_SERVER_KEY_FILE = 'dev-server.key';

export interface DevServerKey {
  /** The origin the server that made the key serves at. */
  origin: string;
  /** 32 random bytes, hex. */
  key: string;
}

/** Why the key could not be read, in words that end a sentence about the development server. */
export class DevServerKeyMissing extends Error {
  override name = 'DevServerKeyMissing';
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** Makes a new key for a server at `origin` and leaves it in the data folder; `remove` takes it away again. */
export function writeDevServerKey(dataDir: string, origin: string): DevServerKey & { remove(): void } {
  privateFolder(dataDir, { parents: true });
  const path = join(dataDir, DEV_SERVER_KEY_FILE);
  const made: DevServerKey = { origin, key: randomBytes(32).toString('hex') };
  // Made afresh, never written over: a file that was there keeps its own mode.
  rmSync(path, { force: true });
  writeFileSync(path, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
  return {
    ...made,
    remove: () => {
      // Only while it is still this server's: a later run of the server may have made its own.
      if (readKeyText(path)?.includes(made.key)) rmSync(path, { force: true });
    },
  };
}

function readKeyText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The key in the data folder; a DevServerKeyMissing says why there is none the console may use. */
export function readDevServerKey(dataDir: string): DevServerKey {
  const path = join(dataDir, DEV_SERVER_KEY_FILE);
  let found;
  try {
    found = lstatSync(path);
  } catch {
    throw new DevServerKeyMissing(`there is no key from \`npm run window:dev\` in ${dataDir}`);
  }
  if (!found.isFile() || found.uid !== (ownUid() ?? found.uid) || (found.mode & 0o077) !== 0) {
    throw new DevServerKeyMissing(`its key ${path} is not a file of this account's alone`);
  }
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new DevServerKeyMissing(`its key ${path} cannot be read`);
  }
  const { origin, key } = (value ?? {}) as Partial<DevServerKey>;
  if (typeof origin !== 'string' || typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new DevServerKeyMissing(`its key ${path} cannot be read`);
  return { origin, key };
}
