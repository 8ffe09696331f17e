import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { peekColorScheme } from './scheme-peek';
import { SETTINGS_FILE } from './settings-file';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'marlune-scheme-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it.each([
  ['{"colorScheme":"dark"}', 'dark'],
  ['{"colorScheme":"light","mediaBudgetMb":512}', 'light'],
  ['{"colorScheme":"sepia"}', null],
  ['{"colorScheme":', null],
  ['["dark"]', null],
  [null, null],
])('the settings file %s paints the first window %s', async (text, scheme) => {
  if (text !== null) writeFileSync(join(dataDir, SETTINGS_FILE), text);
  expect(await peekColorScheme(dataDir)).toBe(scheme);
});
