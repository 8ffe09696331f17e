import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClassifiedError, SiteError, failureOf } from '../../shared/failure';
import { onAppFile } from './app-file';
import { FAILURES } from './catalogue';
import { describeFailure } from './describe';

let folder = '';
let locked = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'marlune-files-'));
  locked = join(folder, 'locked');
  await mkdir(locked);
  await chmod(locked, 0o500);
});

afterAll(async () => {
  await chmod(locked, 0o700);
  await rm(folder, { recursive: true, force: true });
});

async function failureOfRun(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected the file work to fail');
}

describe('onAppFile', () => {
  it('passes the result through', async () => {
    await writeFile(join(folder, 'settings.json'), '{}');
    await expect(onAppFile('settings', () => readFile(join(folder, 'settings.json'), 'utf8'))).resolves.toBe('{}');
  });

  it('turns a missing folder into appFilesUnavailable, naming the role and the system call', async () => {
    const error = await failureOfRun(() => onAppFile('settings', () => readFile(join(folder, 'gone', 'settings.json'))));
    expect(error).toBeInstanceOf(ClassifiedError);
    expect(error).not.toBeInstanceOf(SiteError);
    expect(failureOf(error as ClassifiedError)).toEqual({
      class: 'appFilesUnavailable',
      ...FAILURES.appFilesUnavailable,
      detail: { code: 'ENOENT', causes: ['settings: open ENOENT'] },
    });
  });

  it('turns a data folder that is a file, or a file that is a folder, into appFilesUnavailable', async () => {
    const blocker = join(folder, 'blocker');
    await writeFile(blocker, 'not a folder');
    const underFile = await failureOfRun(() => onAppFile('settings', () => writeFile(join(blocker, 'settings.json'), '{}')));
    expect(describeFailure(underFile).detail).toEqual({ code: 'ENOTDIR', causes: ['settings: open ENOTDIR'] });
    const isFolder = await failureOfRun(() => onAppFile('credential', () => readFile(locked)));
    expect(describeFailure(isFolder).detail).toEqual({ code: 'EISDIR', causes: ['credential: read EISDIR'] });
  });

  // A read-only folder does not stop the superuser, so this real case needs an ordinary account.
  it.skipIf(process.getuid?.() === 0)('turns a folder it may not write into appFilesUnavailable', async () => {
    const error = await failureOfRun(() => onAppFile('credential', () => writeFile(join(locked, 'site-credential.bin'), 'x')));
    expect(describeFailure(error).detail).toEqual({ code: 'EACCES', causes: ['credential: open EACCES'] });
  });

  it('turns a full disk into appFilesUnavailable even without a system call', async () => {
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    const error = await failureOfRun(() => onAppFile('credential', async () => { throw full; }));
    expect(describeFailure(error)).toMatchObject({
      class: 'appFilesUnavailable',
      detail: { code: 'ENOSPC', causes: ['credential: file ENOSPC'] },
    });
  });

  it('throws anything else on unchanged, and the same ENOENT elsewhere keeps its meaning', async () => {
    const busy = Object.assign(new Error('resource busy or locked'), { code: 'EBUSY', syscall: 'rename' });
    expect(await failureOfRun(() => onAppFile('settings', () => { throw busy; }))).toBe(busy);
    const plain = new Error('not a file error');
    expect(await failureOfRun(() => onAppFile('settings', async () => { throw plain; }))).toBe(plain);
    const elsewhere = await failureOfRun(() => readFile(join(folder, 'picked.png')));
    expect(describeFailure(elsewhere).class).toBe('imageMissing');
  });
});
