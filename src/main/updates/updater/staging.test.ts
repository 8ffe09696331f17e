/*
 * Runs staging, installing and tidying against real folders, real tar archives and a launcher that
 * is actually started. Most cases build an install folder of 1.0.0, stage a 1.1.0 archive beside
 * it with `stageRelease`, hand the answered path to `putReleaseInPlace`, and then read the folder
 * listing and what the launcher prints. Further groups surround the release with look-alike files
 * of an operator, bound the size of an update, and check owners and modes. Every test works in
 * scratch folders recorded in one shared list, which is emptied after each test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCHER, STAGED } from './install-layout';
import { putReleaseInPlace, stagedPathFor, stageRelease, tidyInstall, type InstallStep } from './staging';
import { installFolder, releaseArchive, releaseFolder, scratchFolder, versionIn } from './test-feed';

/**
 * An absolute path, because the child process below gets its code through `-e` and has no file of
 * its own to resolve `./staging.ts` against.
 */
const STAGING = fileURLToPath(new URL('./staging.ts', import.meta.url));
const scratches: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  for (const folder of scratches.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshScratch(): string {
  const scratch = scratchFolder();
  scratches.push(scratch);
  return scratch;
}

/** An install folder of 1.0.0 with 1.1.0 staged in it, as a finished download leaves it. */
async function withStagedUpdate(): Promise<{ scratch: string; installRoot: string; staged: string }> {
  const scratch = freshScratch();
  const installRoot = installFolder(join(scratch, 'marlune'), '1.0.0');
  const staged = await stageRelease(await releaseArchive(scratch, '1.1.0'), installRoot, '1.1.0');
  return { scratch, installRoot, staged };
}

/**
 * A launcher that exits with a failure makes `execFileSync` throw, so each use also asserts that
 * the release starts, not only which one it is.
 */
const launched = (installRoot: string) => execFileSync(join(installRoot, LAUNCHER), { encoding: 'utf8' }).trim();

describe('putting a release in place', () => {
  // The expected version flips at "switched" because only the rename over `current` changes what
  // the launcher resolves. After "link-made" the new link exists under its temporary name, and
  // `current` still names app-1.0.0.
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
    // Shows that the step was really reached: a child whose callback never matched would end by
    // itself with a null signal. Its stderr becomes the failure message, as an import error there
    // would otherwise stay hidden.
    expect(child.signal, child.stderr).toBe('SIGKILL');
    expect(versionIn(installRoot)).toBe(version);
    expect(launched(installRoot)).toBe(`release ${version}`);
    // The next start clears the rest and keeps the release in use.
    await tidyInstall(installRoot);
    // What has to go depends on the step. Killed after "link-made", the folder still holds
    // app-1.1.0, the temporary link and the staging folder; killed after "switched", it holds
    // app-1.0.0 and the staging folder. Either way only the release in use, its link and the
    // launcher may remain.
    expect(readdirSync(installRoot).sort()).toEqual([`app-${version}`, 'current', LAUNCHER]);
    expect(launched(installRoot)).toBe(`release ${version}`);
  });

  it('runs the new release through the launcher once done', async () => {
    const { installRoot, staged } = await withStagedUpdate();
    putReleaseInPlace(installRoot, staged, '1.1.0');
    expect(launched(installRoot)).toBe('release 1.1.0');
    // The old release stays, since clearing it is left to `tidyInstall`; the staging folder and
    // the temporary link are already gone.
    expect(readdirSync(installRoot).sort()).toEqual(['app-1.0.0', 'app-1.1.0', 'current', LAUNCHER]);
  });

  it('refuses to put in place the release already in use', async () => {
    const { installRoot, scratch } = await withStagedUpdate();
    // Staging the installed version succeeds: the staged 1.1.0 carries the program's mark and is
    // cleared, and app-1.0.0 is a recognised release. The refusal comes only from
    // `putReleaseInPlace`, which would otherwise delete the folder `current` names before moving
    // the new one in.
    const again = await stageRelease(await releaseArchive(join(scratch, 'again'), '1.0.0'), installRoot, '1.0.0');
    expect(() => putReleaseInPlace(installRoot, again, '1.0.0')).toThrow('Version 1.0.0 is already the installed release');
    expect(launched(installRoot)).toBe('release 1.0.0');
  });
});

/** Files an operator keeps, with names like the program's own: name and what each holds. */
function operatorsFiles(folder: string): Record<string, string> {
  // Each name comes close to one the program uses and fails a different test. The app- folders
  // hold no release marker, `.current-draft` has no digits after its prefix, and `.current-42` has
  // the right name but is a folder, so reading it as a link fails.
  const files: Record<string, string> = {
    'app-photos-2024/beach.jpg': 'photo',
    'app-photos-2024/2024/june.jpg': 'another photo',
    'app-release.apk': 'an app for a phone',
    '.next/build-manifest.json': '{"pages":{}}',
    '.next/cache/webpack/1.pack': 'cache',
    'app-1.1.0/notes.txt': 'an operator’s folder with a release’s name',
    '.current-draft': 'notes',
    '.current-42/kept.txt': 'a folder that looks like a link file',
    'current-notes.txt': 'notes',
  };
  for (const [name, text] of Object.entries(files)) {
    // The `..` is resolved by `join`, giving the parent folder: `app-photos-2024/2024/june.jpg`
    // makes `app-photos-2024/2024`. For a plain name that is the folder itself, which `recursive`
    // accepts as already there.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  symlinkSync('app-photos-2024', join(folder, 'app-photos-link'));
  // The name fits the link pattern, but the target is no release folder name, so the target alone
  // must keep this link from being removed.
  symlinkSync('/etc', join(folder, '.current-7'));
  return files;
}

function expectWhole(folder: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) expect(readFileSync(join(folder, name), 'utf8'), name).toBe(text);
  // `lstatSync` looks at the link itself; a check that followed it would also pass if a real
  // folder had taken its place.
  expect(lstatSync(join(folder, 'app-photos-link')).isSymbolicLink()).toBe(true);
  expect(lstatSync(join(folder, '.current-7')).isSymbolicLink()).toBe(true);
}

describe('tidying an install folder the operator also keeps files in', () => {
  it('removes only the releases, staging folder and link files the program made', async () => {
    const scratch = freshScratch();
    // As earlier archives were unpacked: straight into a folder of the operator's files.
    const installRoot = installFolder(join(scratch, 'Downloads'), '1.0.0');
    const files = operatorsFiles(installRoot);
    installFolder(join(scratch, 'old'), '0.9.0');
    // Only the release folder is copied over, marker included, so it is recognised as the
    // program's own while `current` goes on naming app-1.0.0.
    execFileSync('cp', ['-a', join(scratch, 'old', 'app-0.9.0'), installRoot]);
    mkdirSync(join(installRoot, STAGED));
    // Written out by hand instead of through `markStaging`, so a change to the mark's name or
    // content, which would orphan staging folders already on disk, fails here.
    writeFileSync(join(installRoot, STAGED, 'staged-by-quorvane-marlune.json'), '{"stagedBy":"@quorvane/marlune-app"}\n');
    // This link is the program's by its name and target, though the app-1.1.0 it points to is the
    // operator's folder. Removing it must take the link and leave the folder behind it, which
    // `expectWhole` then confirms.
    symlinkSync('app-1.1.0', join(installRoot, `.current-${process.pid + 1}`));

    expect(await tidyInstall(installRoot)).toEqual([STAGED, `.current-${process.pid + 1}`, 'app-0.9.0'].sort());
    expectWhole(installRoot, files);
    expect(launched(installRoot)).toBe('release 1.0.0');
    await expect(tidyInstall(installRoot)).resolves.toEqual([]);
  });

  it('neither stages over nor puts in place over what the operator keeps under the program’s names', async () => {
    const scratch = freshScratch();
    const installRoot = installFolder(join(scratch, 'Downloads'), '1.0.0');
    const files = operatorsFiles(installRoot);
    const archive = await releaseArchive(scratch, '1.1.0');
    await expect(stageRelease(archive, installRoot, '1.1.0')).rejects.toThrow(`holds app-1.1.0, which this app did not make; it is left as it is`);
    rmSync(join(installRoot, 'app-1.1.0'), { recursive: true });
    // Taken out of the record too, or the final `expectWhole` would look for a file the test
    // itself removed.
    delete files['app-1.1.0/notes.txt'];
    mkdirSync(join(installRoot, STAGED));
    writeFileSync(join(installRoot, STAGED, 'thesis.tex'), 'years of work');
    // The staging name is taken by a folder without the mark, so `stageRelease` must refuse before
    // its clearing step, which would delete the folder with all it holds.
    await expect(stageRelease(archive, installRoot, '1.1.0')).rejects.toThrow(`holds ${STAGED}, which this app did not make`);
    expect(readFileSync(join(installRoot, STAGED, 'thesis.tex'), 'utf8')).toBe('years of work');
    rmSync(join(installRoot, STAGED), { recursive: true });

    const staged = await stageRelease(archive, installRoot, '1.1.0');
    // Made in the meantime, between the download and the quit.
    writeFileSync(join(installRoot, 'app-1.1.0'), 'a file of the operator’s');
    // The name was free when the update was staged, so `putReleaseInPlace` has to check again. It
    // throws before its first rename, which leaves `current` on 1.0.0.
    expect(() => putReleaseInPlace(installRoot, staged, '1.1.0')).toThrow('which this app did not make');
    expect(readFileSync(join(installRoot, 'app-1.1.0'), 'utf8')).toBe('a file of the operator’s');
    expect(launched(installRoot)).toBe('release 1.0.0');
    expectWhole(installRoot, files);
  });

  it('tidies nothing in a folder that names no release in use', async () => {
    const scratch = freshScratch();
    operatorsFiles(scratch);
    // Without a `current` link there is no telling which release to keep, so `tidyInstall` answers
    // before it even reads the folder.
    await expect(tidyInstall(scratch)).resolves.toEqual([]);
  });
});

describe('bounding what an update writes', () => {
  it('refuses, before unpacking, an archive that unpacks to more than any release', async () => {
    const scratch = freshScratch();
    const installRoot = installFolder(join(scratch, 'marlune'), '1.0.0');
    const folder = releaseFolder(scratch, '1.1.0');
    // 3 GiB of nothing: a few hundred bytes once packed as a sparse file.
    writeFileSync(join(folder, 'app-1.1.0', 'blank'), '');
    // Lengthening the file this way leaves a hole, so the test needs no 3 GiB of disk.
    truncateSync(join(folder, 'app-1.1.0', 'blank'), 3 * 1024 ** 3);
    const archive = join(scratch, 'huge.tar.gz');
    // Runs tar directly because `packTarball` does not pass `--sparse`, without which the zeros
    // would be read and compressed in full.
    execFileSync('tar', ['--create', '--gzip', '--sparse', `--file=${archive}`, `--directory=${join(folder, '..')}`, 'quorvane-marlune-1.1.0']);
    // The archive's own size gives no hint of the danger; only the listing, which counts a sparse
    // file at its whole length, can reveal it.
    expect(readFileSync(archive).length).toBeLessThan(64 * 1024);
    await expect(stageRelease(archive, installRoot, '1.1.0')).rejects.toThrow('The update archive unpacks to more than 1.0 GiB, more than any release');
    expect(existsSync(stagedPathFor(installRoot))).toBe(false);
    expect(readdirSync(installRoot).sort()).toEqual(['app-1.0.0', 'current', LAUNCHER]);
  });

  it('refuses an update that the install disk has no room for', async () => {
    const scratch = freshScratch();
    const installRoot = installFolder(join(scratch, 'marlune'), '1.0.0');
    const archive = await releaseArchive(scratch, '1.1.0');
    await expect(stageRelease(archive, installRoot, '1.1.0', { freeSpace: async () => 8192 })).rejects.toThrow(
      /^The update needs 36\.0 KiB on the install disk, and only 8\.0 KiB is free$/,
    );
    expect(readdirSync(installRoot).sort()).toEqual(['app-1.0.0', 'current', LAUNCHER]);
    // The cap of 32 KiB lies below the 36.0 KiB this archive needs, and it is applied before free
    // space is asked for.
    await expect(stageRelease(archive, installRoot, '1.1.0', { capBytes: 32 * 1024 })).rejects.toThrow('more than 32.0 KiB');
  });
});

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the test is
 * skipped.
 */
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

describe('owners and modes of an installed update', () => {
  it.skipIf(!asRoot)('are the installing account’s, so the account that packaged it cannot rewrite what root runs (needs root, to be another account)', async () => {
    const scratch = freshScratch();
    // The other account must be able to pass through this folder, first to pack the build and
    // later to reach the installed runtime. Otherwise the rewrite at the end could fail because of
    // a closed parent folder and prove nothing about the file.
    chmodSync(scratch, 0o755);
    const installRoot = installFolder(join(scratch, 'marlune'), '1.0.0');
    const folder = releaseFolder(scratch, '1.1.0');
    // Writable by everyone in the archive, so keeping the archive's modes would let the other
    // account overwrite the runtime.
    chmodSync(join(folder, 'app-1.1.0', 'runtime', 'node'), 0o777);
    const build = join(folder, '..');
    execFileSync('chown', ['-R', `${NOBODY}:${NOBODY}`, build]);
    // Made by an ordinary account, as its own `npm run package` makes it: every member is that account's.
    const archive = join(build, 'made-by-nobody.tar.gz');
    // Uses plain tar, since `packTarball` would record owner 0 and hide what is being tested.
    execFileSync('setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', 'tar', '-czf', archive, '-C', build, 'quorvane-marlune-1.1.0']);
    expect(execFileSync('tar', ['-tvzf', archive, '--numeric-owner'], { encoding: 'utf8' })).toContain(`${NOBODY}/${NOBODY}`);

    const staged = await stageRelease(archive, installRoot, '1.1.0');
    putReleaseInPlace(installRoot, staged, '1.1.0');
    const runtime = join(installRoot, 'app-1.1.0', 'runtime', 'node');
    for (const entry of readdirSync(join(installRoot, 'app-1.1.0'), { recursive: true }).map(String)) {
      expect(lstatSync(join(installRoot, 'app-1.1.0', entry)).uid, entry).toBe(0);
    }
    // The mask drops the file type and keeps the set-id bits in the comparison. With a umask of
    // 0o022 the expected mode is 0o755.
    expect(lstatSync(runtime).mode & 0o7777).toBe(0o777 & ~process.umask());
    // The second `sh` fills `$0`, which makes the runtime's path `$1`. The shell fails when it
    // cannot open that file for writing.
    const rewrite = spawnSync('setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', 'sh', '-c', `echo 'echo taken over' > "$1"`, 'sh', runtime], { encoding: 'utf8' });
    expect(rewrite.status, rewrite.stderr).not.toBe(0);
    expect(launched(installRoot)).toBe('release 1.1.0');
  });
});
