// The colour scheme the settings file names, read before the rest of the program has loaded:
// the engine's first window is painted in it. Only that one value is looked at; the settings
// themselves are read, and checked, once the program has loaded.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ColorScheme } from '../../shared/ipc-contract';
import { SETTINGS_FILE } from './settings-name';

export async function peekColorScheme(dataDir: string): Promise<ColorScheme | null> {
  try {
    const value: unknown = JSON.parse(await readFile(join(dataDir, SETTINGS_FILE), 'utf8'));
    const scheme = typeof value === 'object' && value !== null ? (value as { colorScheme?: unknown }).colorScheme : undefined;
    return scheme === 'light' || scheme === 'dark' ? scheme : null;
  } catch {
    // No file, or not one this can read: the window starts light, as with no settings at all.
    return null;
  }
}
