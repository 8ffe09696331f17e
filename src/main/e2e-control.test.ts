import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OTHER_ACCOUNT_MISSING } from './shell/other-account.fixture';
import { raceSocket } from './shell/socket-race.fixture';

const scratch = mkdtempSync(join(tmpdir(), 'marlune-control-'));
// The other account may pass through, as through a home folder, but makes nothing here.
chmodSync(scratch, 0o755);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the test control\'s socket', () => {
  it.for([
    ['an open folder, as umask 000 leaves one', 'open'],
    ['a folder still to be made', 'missing'],
  ] as const)('with umask 000 and %s, is never reachable by another account', async ([, state], { skip }) => {
    if (OTHER_ACCOUNT_MISSING !== null) skip(OTHER_ACCOUNT_MISSING);
    const folder = join(scratch, state);
    if (state === 'open') {
      mkdirSync(folder);
      chmodSync(folder, 0o777);
    }
    const race = await raceSocket('control', folder, join(folder, 'control.sock'), scratch);
    expect(race.knocks.filter((line) => !line.startsWith('refused '))).toEqual([]);
    expect(race.outcome).toBe(
      state === 'open' ? `refused The folder ${folder} is open to other accounts (mode 777), so the app does not use it. Make it yours alone (chmod 700) and start again.` : 'listening',
    );
  });
});
