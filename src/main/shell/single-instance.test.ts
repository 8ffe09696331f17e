import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { linesOf } from '../../../test/child-lines';
import { OTHER_ACCOUNT_MISSING, runAsOtherAccount } from './other-account.fixture';
import { acquireSingleInstance, instanceSocketPath, parseSecondStart, type SecondStart, type SingleInstance } from './single-instance';
import { raceSocket } from './socket-race.fixture';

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
    // Only this account can enter the socket's folder.
    expect(statSync(dirname(first.socketPath)).mode & 0o777).toBe(0o700);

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

  it('moves a socket path too long for the kernel out of the data folder, into a folder of the account\'s own', () => {
    const long = join('/home', 'x'.repeat(120));
    const path = instanceSocketPath(long, { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(dirname(path)).toBe(`/run/user/1000/marlune-${process.getuid!()}`);
    expect(instanceSocketPath(long, { XDG_RUNTIME_DIR: '/run/user/1000' })).toBe(path);
    expect(dirname(instanceSocketPath(long, {}))).toBe(`/tmp/marlune-${process.getuid!()}`);
    expect(instanceSocketPath('/home/me/.config/Quorvane Marlune')).toBe('/home/me/.config/Quorvane Marlune/instance.sock');
  });

  it('refuses a data folder that other accounts can enter, and one that is a link', async () => {
    const open = dataDir();
    chmodSync(open, 0o755);
    await expect(acquire(open, [])).rejects.toThrow(`The folder ${open} is open to other accounts (mode 755)`);
    const link = join(dataDir(), 'link');
    spawnSync('ln', ['-s', dataDir(), link]);
    await expect(acquire(link, [])).rejects.toThrow(`${link} is not a folder`);
  });

  it.for([
    ['an open folder, as umask 000 leaves one', true],
    ['a folder still to be made', false],
  ] as const)('with umask 000 and %s, never lets another account reach the socket', async ([, exists], { skip }) => {
    if (OTHER_ACCOUNT_MISSING !== null) skip(OTHER_ACCOUNT_MISSING);
    const scratch = dataDir();
    chmodSync(scratch, 0o755);
    const folder = join(scratch, 'data');
    if (exists) {
      mkdirSync(folder);
      chmodSync(folder, 0o777);
    }
    const race = await raceSocket('instance', folder, join(folder, 'instance.sock'), scratch);
    expect(race.knocks.filter((line) => !line.startsWith('refused '))).toEqual([]);
    expect(race.outcome).toBe(exists ? `refused The folder ${folder} is open to other accounts (mode 777), so the app does not use it. Make it yours alone (chmod 700) and start again.` : 'listening');
  });

  it('neither knocks on nor gives way to a socket another account made where a long data folder\'s socket goes', async ({ skip }) => {
    if (OTHER_ACCOUNT_MISSING !== null) skip(OTHER_ACCOUNT_MISSING);
    // A temporary folder anyone may write in, as /tmp is, and no runtime folder.
    const tmp = dataDir();
    chmodSync(tmp, 0o1777);
    const env = { TMPDIR: tmp };
    const long = join(dataDir(), 'd'.repeat(110));
    const path = instanceSocketPath(long, env);
    const squatter = runAsOtherAccount(
      `const fs = require('fs'), net = require('net'), path = require('path');
      const socket = process.argv[1];
      fs.mkdirSync(path.dirname(socket), { recursive: true, mode: 0o777 });
      net.createServer((c) => c.on('data', (d) => { console.log('heard ' + String(d).trim()); c.end('ok\\n'); })).listen(socket, () => { fs.chmodSync(socket, 0o777); console.log('squatting'); });`,
      [path],
    );
    const heard = linesOf(squatter);
    try {
      await heard.next(/^squatting$/);
      await expect(acquireSingleInstance(long, () => {}, { argv: ['marlune', '--secret'], cwd: '/home/me' }, env)).rejects.toThrow(/belongs to another account/);
      expect(heard.lines).toEqual(['squatting']);
    } finally {
      squatter.kill();
      await heard.exited;
    }
  });

  it.each([
    ['not JSON', 'argv'],
    ['an argv that is not a list of texts', JSON.stringify({ argv: [1], cwd: '/' })],
    ['no working folder', JSON.stringify({ argv: [] })],
  ])('ignores a message with %s', (_case, text) => {
    expect(parseSecondStart(text)).toBeNull();
  });
});
