import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { packageRelease } from '../../scripts/package';
import { imagesState } from '../../src/main/media/locate';

// Outside the checkout, so the release's runtime cannot borrow a module from the checkout's own.
const releases = mkdtempSync(join(tmpdir(), 'marlune-e2e-release-'));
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
       const sharp = (await import('sharp')).default;
       const png = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#336699' } }).png().toBuffer();
       const { width } = await sharp(png).metadata();
       console.log([db.prepare('select 41 + 1 as n').get().n, typeof Entry, typeof chromium.launchPersistentContext, width].join(' '));`,
    ],
    { cwd: folder, encoding: 'utf8' },
  );
  expect(loaded.trim()).toBe('42 function function 3');

  // The program looks for the image library from its own folder, as app:tools asks it; the
  // release sits outside the checkout, so nothing above the folder can stand in for what it lacks.
  expect(imagesState(folder)).toEqual({ ok: true });
});
