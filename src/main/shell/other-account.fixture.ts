// A second account for tests of what another user of the same machine can reach: the `nobody`
// account, entered through setpriv. Only root can switch accounts, so elsewhere the tests that
// need one are skipped, with `OTHER_ACCOUNT_MISSING` as the reason.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { onPath } from './program-path';

interface Account {
  uid: number;
  gid: number;
}

function idOf(flag: '-u' | '-g'): number | null {
  const answer = spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' });
  const id = Number(answer.stdout.trim());
  return answer.status === 0 && Number.isInteger(id) ? id : null;
}

function findAccount(): { account: Account | null; missing: string | null } {
  if (process.getuid?.() !== 0) return { account: null, missing: 'acting as a second account (nobody) needs the tests to run as root' };
  if (onPath('setpriv') === null) return { account: null, missing: 'setpriv (util-linux) is not installed' };
  const uid = idOf('-u');
  const gid = idOf('-g');
  if (uid === null || gid === null) return { account: null, missing: 'there is no nobody account' };
  return { account: { uid, gid }, missing: null };
}

const found = findAccount();
export const OTHER_ACCOUNT: Account | null = found.account;
export const OTHER_ACCOUNT_MISSING: string | null = found.missing;

/** Runs a Node script (CommonJS, given as text) as the other account; `args` are its process.argv[1..]. */
export function runAsOtherAccount(script: string, args: string[] = []): ChildProcess {
  if (OTHER_ACCOUNT === null) throw new Error(OTHER_ACCOUNT_MISSING ?? 'No other account');
  const { uid, gid } = OTHER_ACCOUNT;
  return spawn('setpriv', [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', process.execPath, '-e', script, ...args], {
    cwd: '/',
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Knocks on a socket path as the other account, over and over: "connected" when a connection is
 * made (it then sends a test-control command and prints "answered …" for any reply), else
 * "refused <code>" for each try that fails.
 */
export const KNOCKER = `
const net = require('net');
const path = process.argv[1];
const attempt = () => {
  const socket = net.createConnection(path);
  socket.once('connect', () => {
    console.log('connected');
    socket.write(JSON.stringify({ id: 1, cmd: 'eval', expression: '1' }) + '\\n');
    socket.on('data', (data) => console.log('answered ' + String(data).trim()));
  });
  socket.once('error', (error) => {
    console.log('refused ' + error.code);
    setTimeout(attempt, 5);
  });
};
attempt();
`;
