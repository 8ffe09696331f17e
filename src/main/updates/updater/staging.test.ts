import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCHER, putReleaseInPlace, stageRelease, tidyInstall, type InstallStep } from './staging';
import { installFolder, releaseArchive, scratchFolder, versionIn } from './test-feed';

const STAGING = fileURLToPath(new URL('./staging.ts', import.meta.url));
const scratches: string[] = [];
afterEach(() => {
  for (const folder of scratches.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** An install folder of 1.0.0 with 1.1.0 staged in it, as a finished download leaves it. */
async function withStagedUpdate(): Promise<{ installRoot: string; staged: string }> {
  const scratch = scratchFolder();
  scratches.push(scratch);
  const installRoot = installFolder(join(scratch, 'marlune'), '1.0.0');
  const staged = await stageRelease(releaseArchive(scratch, '1.1.0'), installRoot, '1.1.0');
  return { installRoot, staged };
}

const launched = (installRoot: string) => execFileSync(join(installRoot, LAUNCHER), { encoding: 'utf8' }).trim();

describe('putting a release in place', () => {
  it.each<[InstallStep, string]>([
    ['release-moved', '1.0.0'],
    ['link-made', '1.0.0'],
    ['switched', '1.1.0'],
    ['launcher-replaced', '1.1.0'],
  ])('a kill -9 once the step "%s" is done leaves a release that starts: %s', async (step, version) => {
    const { installRoot, staged } = await withStagedUpdate();
    // A process of its own that installs and is killed, with no chance to tidy, right after the step.
    const child = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { putReleaseInPlace } = await import(${JSON.stringify(STAGING)});
         putReleaseInPlace(${JSON.stringify(installRoot)}, ${JSON.stringify(staged)}, '1.1.0', (step) => {
           if (step === ${JSON.stringify(step)}) process.kill(process.pid, 'SIGKILL');
         });`,
      ],
      { encoding: 'utf8' },
    );
    expect(child.signal, child.stderr).toBe('SIGKILL');
    expect(versionIn(installRoot)).toBe(version);
    expect(launched(installRoot)).toBe(`release ${version}`);
    // The next start clears the rest and keeps the release in use.
    await tidyInstall(installRoot);
    expect(readdirSync(installRoot).sort()).toEqual([`app-${version}`, 'current', LAUNCHER]);
    expect(launched(installRoot)).toBe(`release ${version}`);
  });

  it('runs the new release through the launcher once done', async () => {
    const { installRoot, staged } = await withStagedUpdate();
    putReleaseInPlace(installRoot, staged, '1.1.0');
    expect(launched(installRoot)).toBe('release 1.1.0');
    expect(readdirSync(installRoot).sort()).toEqual(['app-1.0.0', 'app-1.1.0', 'current', LAUNCHER]);
  });

  it('refuses to put in place the release already in use', async () => {
    const { installRoot } = await withStagedUpdate();
    const again = await stageRelease(releaseArchive(scratches[0]!, '1.0.0'), installRoot, '1.0.0');
    expect(() => putReleaseInPlace(installRoot, again, '1.0.0')).toThrow('Version 1.0.0 is already the installed release');
    expect(launched(installRoot)).toBe('release 1.0.0');
  });

  it('tidies nothing in a folder that names no release in use', async () => {
    const scratch = scratchFolder();
    scratches.push(scratch);
    await expect(tidyInstall(scratch)).resolves.toEqual([]);
  });
});
