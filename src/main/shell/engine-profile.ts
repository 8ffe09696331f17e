// The engine's profile as the console needs it, settled before each launch. The site's
// credential belongs in the keychain only: the engine's own password manager would offer to save
// the Application Password typed on the connect screen ("Save password?") and, with one click,
// keep it in the profile, where the engine's basic store holds it in the clear. Its password
// manager and form autofill are off, and a saved-login store an older run may have filled is
// removed; the console never reads from it.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The engine's preferences the console settles, in the shape of its Preferences file. */
const PROFILE_PREFERENCES = {
  // The password manager's switch in Chromium 156: with it off, nothing is offered for saving or
  // filled in. Its older name is set too, for an engine that still reads that one.
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
} as const;

/** The engine's stores of saved logins, in its one profile. */
const SAVED_LOGIN_FILES = ['Login Data', 'Login Data-journal', 'Login Data For Account', 'Login Data For Account-journal'] as const;

type Tree = Record<string, unknown>;

const isTree = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `over` laid onto `base`, folder by folder; everything else in `base` stays as it was. */
function mergedPreferences(base: Tree, over: Tree): Tree {
  const merged: Tree = { ...base };
  for (const [key, value] of Object.entries(over)) merged[key] = isTree(value) && isTree(merged[key]) ? mergedPreferences(merged[key], value) : value;
  return merged;
}

function readPreferences(path: string): Tree {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isTree(value) ? value : {};
  } catch {
    // None yet (a new profile), or one the engine would not read either: it starts afresh.
    return {};
  }
}

/** Settles the profile in `profileDir` (the engine's user data folder) before the engine starts. */
export function prepareEngineProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, 'Preferences');
  const base = readPreferences(path);
  const text = JSON.stringify(mergedPreferences(base, PROFILE_PREFERENCES));
  // Written only when something changed: after the first launch the settings are already there.
  if (text !== JSON.stringify(base)) {
    // Whole or not at all: the engine must never start on half a file.
    const partial = `${path}.marlune-partial`;
    writeFileSync(partial, text, { mode: 0o600 });
    renameSync(partial, path);
  }
  for (const name of SAVED_LOGIN_FILES) rmSync(join(folder, name), { force: true });
}
