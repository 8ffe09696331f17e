// The app's own version. A packaged build answers what the shell reports; an unpackaged run
// reads the nearest manifest of this app, so a development checkout reports its own version.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { host } from './port';

export const PACKAGE_NAME = '@quorvane/marlune-app';

const MANIFEST = 'package.json';
const FOLDERS_LOOKED_AT = 8;

function ownVersionIn(folder: string): string | null {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8'));
    if (typeof manifest !== 'object' || manifest === null) return null;
    const { name, version } = manifest as { name?: unknown; version?: unknown };
    return name === PACKAGE_NAME && typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

/** The version of the nearest own manifest at or above `from`, or null. Never throws. */
export function packageVersionAbove(from: string): string | null {
  let folder = from;
  for (let looked = 0; looked < FOLDERS_LOOKED_AT; looked += 1) {
    const version = ownVersionIn(folder);
    if (version !== null) return version;
    const parent = dirname(folder);
    if (parent === folder) return null;
    folder = parent;
  }
  return null;
}

// The manifest found above each app folder, read once: "app:info" and the log ask on every call.
const manifestVersions = new Map<string, string | null>();

export function appVersion(): string {
  const port = host();
  if (port.isPackaged()) return port.version();
  const root = port.appRoot();
  let version = manifestVersions.get(root);
  if (version === undefined) {
    version = packageVersionAbove(root);
    manifestVersions.set(root, version);
  }
  return version ?? port.version();
}

/** The nearest folder at or above `from` that holds a manifest, else `from` itself. */
export function manifestFolderAbove(from: string): string {
  let folder = from;
  for (;;) {
    if (existsSync(join(folder, MANIFEST))) return folder;
    const parent = dirname(folder);
    if (parent === folder) return from;
    folder = parent;
  }
}

/** The "version" of the manifest in `folder`, whatever package it names; "0.0.0" without one. */
export function manifestVersion(folder: string): string {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8'));
    const version = (manifest as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
