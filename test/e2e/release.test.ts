import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { packageRelease } from '../../scripts/package';
import { ROOT } from '../../scripts/build';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const releases = mkdtempSync(join(ROOT, '.tmp', 'e2e-release-'));
afterAll(() => rmSync(releases, { recursive: true, force: true }));

it('packages a release folder whose own runtime loads every module the bundle leaves out', { timeout: 120_000 }, async () => {
  const { folder } = await packageRelease({ releases, folderOnly: true });
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { name: string; version: string };
  expect(manifest.name).toBe('@quorvane/marlune-app');
  expect(JSON.parse(readFileSync(join(folder, 'marlune-release.json'), 'utf8'))).toMatchObject({ version: manifest.version });
  for (const part of ['dist/main/main.js', 'dist/bridge/bridge.js', 'dist/window/index.html', 'quorvane-marlune']) expect(existsSync(join(folder, part))).toBe(true);
  // Install-time helpers and the bundler stay out.
  expect(existsSync(join(folder, 'node_modules', 'prebuild-install'))).toBe(false);
  expect(existsSync(join(folder, 'node_modules', 'esbuild'))).toBe(false);
  const loaded = execFileSync(
    join(folder, 'runtime', 'node'),
    [
      '--input-type=module',
      '-e',
      `const Database = (await import('better-sqlite3')).default;
       const db = new Database(':memory:');
       const { Entry } = await import('@napi-rs/keyring');
       const { chromium } = await import('playwright-core');
       console.log([db.prepare('select 41 + 1 as n').get().n, typeof Entry, typeof chromium.launchPersistentContext].join(' '));`,
    ],
    { cwd: folder, encoding: 'utf8' },
  );
  expect(loaded.trim()).toBe('42 function function');
});
