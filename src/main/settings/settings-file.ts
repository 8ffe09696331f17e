// The operator's few settings, read once per run into a cache and written back whole, only when
// a patch changes something. A file that cannot be read never stops the program: its settings
// fall back to the defaults for this run.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSettings, ColorScheme, SettingsPatch } from '../../shared/ipc-contract';
import { DEFAULT_MEDIA_BUDGET_MB } from '../../shared/ipc-contract';
import { onAppFile } from '../../site/failure';
import { logInfo, logWarn, reasonOf } from '../../site/log';
import { host, writeFileAtomically } from '../host';
import { SETTINGS_FILE } from './settings-name';
import { readStoredSettings, settingsText, toWire, type StoredSettings } from './stored-settings';

export { SETTINGS_FILE };
export const SETTINGS_MODE = 0o600;
const WRONG_SHAPE = 'the file is not in the shape this build stores';
const NOT_JSON = 'the file is not JSON';

let cache: StoredSettings | null = null;
let reading: Promise<StoredSettings> | null = null;
// Writes run one at a time, each patching what the one before it left; they share one
// temporary file name, and two patches of the same old record would lose one of them.
let writes: Promise<unknown> = Promise.resolve();

export function settingsPath(): string {
  return join(host().userData(), SETTINGS_FILE);
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

async function readFromDisk(): Promise<StoredSettings> {
  let text: string;
  try {
    text = await readFile(settingsPath(), 'utf8');
  } catch (error) {
    if (!isMissing(error)) logWarn('settings.unreadable', { reason: reasonOf(error) });
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the start of the text, which may be a path.
    logWarn('settings.unreadable', { reason: NOT_JSON });
    return {};
  }
  const stored = readStoredSettings(value);
  if (stored === null) {
    logWarn('settings.unreadable', { reason: WRONG_SHAPE });
    return {};
  }
  return stored;
}

async function cached(): Promise<StoredSettings> {
  if (cache !== null) return cache;
  // One read for every caller that arrives before it lands, so a late read can never put the
  // file's old record back over a patch written meanwhile.
  reading ??= readFromDisk()
    .then((stored) => (cache ??= stored))
    .finally(() => {
      reading = null;
    });
  return reading;
}

export async function readSettings(): Promise<AppSettings> {
  return toWire(await cached());
}

function patchPath(record: StoredSettings, key: 'blenderPath' | 'ffmpegPath', value: string | null | undefined): void {
  if (value === undefined) return;
  const trimmed = (value ?? '').trim();
  if (trimmed === '') delete record[key];
  else record[key] = trimmed;
}

function patched(from: StoredSettings, patch: SettingsPatch): StoredSettings {
  const record: StoredSettings = { ...from };
  patchPath(record, 'blenderPath', patch.blenderPath);
  patchPath(record, 'ffmpegPath', patch.ffmpegPath);
  if (patch.mediaBudgetMb === null) delete record.mediaBudgetMb;
  else if (patch.mediaBudgetMb !== undefined) record.mediaBudgetMb = patch.mediaBudgetMb;
  if (patch.colorScheme === null) delete record.colorScheme;
  else if (patch.colorScheme !== undefined) record.colorScheme = patch.colorScheme;
  return record;
}

async function applyPatch(patch: SettingsPatch): Promise<AppSettings> {
  const before = await cached();
  const after = patched(before, patch);
  if (JSON.stringify(after) === JSON.stringify(before)) return toWire(after);
  await onAppFile('settings', () => writeFileAtomically(settingsPath(), settingsText(after), { mode: SETTINGS_MODE }));
  cache = after;
  // Paths stay out of the log: it may be sent to someone else.
  logInfo('settings.saved', {
    blenderPath: after.blenderPath === undefined ? 'none' : 'set',
    ffmpegPath: after.ffmpegPath === undefined ? 'none' : 'set',
    mediaBudgetMb: after.mediaBudgetMb ?? DEFAULT_MEDIA_BUDGET_MB,
    colorScheme: after.colorScheme ?? 'none',
  });
  return toWire(after);
}

export function writeSettings(patch: SettingsPatch): Promise<AppSettings> {
  const result = writes.then(() => applyPatch(patch));
  writes = result.catch(() => {});
  return result;
}

export async function readColorScheme(): Promise<ColorScheme | null> {
  return (await cached()).colorScheme ?? null;
}

/** Without reading: null until the file has been read once. */
export function colorSchemeNow(): ColorScheme | null {
  return cache?.colorScheme ?? null;
}
