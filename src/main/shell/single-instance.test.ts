import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstance, instanceSocketPath, parseSecondStart, type SecondStart, type SingleInstance } from './single-instance';

const held: SingleInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const lock of held.splice(0)) if (lock.primary) await lock.release();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'marlune-lock-'));
  folders.push(folder);
  return folder;
}

async function acquire(dir: string, heard: SecondStart[], start?: SecondStart): Promise<SingleInstance> {
  const lock = await acquireSingleInstance(dir, (second) => heard.push(second), start);
  held.push(lock);
  return lock;
}

describe('the single-instance lock', () => {
  it('lets the first start hold the folder and hands a second start over to it', async () => {
    const dir = dataDir();
    const heard: SecondStart[] = [];
    const first = await acquire(dir, heard);
    expect(first.primary).toBe(true);
    expect(statSync(first.socketPath).mode & 0o777).toBe(0o600);

    const second = await acquire(dir, [], { argv: ['marlune', '--flag', 'a b'], cwd: '/somewhere' });
    expect(second.primary).toBe(false);
    expect(heard).toEqual([{ argv: ['marlune', '--flag', 'a b'], cwd: '/somewhere' }]);

    // Once the first lets go, the next start holds the folder.
    if (first.primary) await first.release();
    held.splice(held.indexOf(first), 1);
    expect((await acquire(dir, [])).primary).toBe(true);
  });

  it('takes over a socket file that a crashed copy left behind', async () => {
    const dir = dataDir();
    const path = instanceSocketPath(dir);
    // A copy that dies while listening leaves its socket file, with nobody behind it.
    const crashed = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    expect(crashed.signal).toBe('SIGKILL');
    expect(existsSync(path)).toBe(true);

    const heard: SecondStart[] = [];
    const lock = await acquire(dir, heard);
    expect(lock.primary).toBe(true);
    expect((await acquire(dir, [], { argv: ['again'], cwd: '/' })).primary).toBe(false);
    expect(heard).toEqual([{ argv: ['again'], cwd: '/' }]);
  });

  it('moves a socket path too long for the kernel out of the data folder', () => {
    const long = join('/home', 'x'.repeat(120));
    const path = instanceSocketPath(long, { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(path.startsWith('/run/user/1000/marlune-')).toBe(true);
    expect(instanceSocketPath(long, { XDG_RUNTIME_DIR: '/run/user/1000' })).toBe(path);
    expect(instanceSocketPath('/home/me/.config/Quorvane Marlune')).toBe('/home/me/.config/Quorvane Marlune/instance.sock');
  });

  it.each([
    ['not JSON', 'argv'],
    ['an argv that is not a list of texts', JSON.stringify({ argv: [1], cwd: '/' })],
    ['no working folder', JSON.stringify({ argv: [] })],
  ])('ignores a message with %s', (_case, text) => {
    expect(parseSecondStart(text)).toBeNull();
  });
});
