// The window's page served by the development server `npm run window:dev` starts: the console
// loads it from MARLUNE_DEV_SERVER_URL and trusts it as its own once it proves it holds the key
// that run left in the data folder, and its policy lets the server's own inline preamble run.
// Whatever else listens at the development address (another account's server) gets nothing: not
// the bridge, and not a program of its run by the main process.

import { createServer, type Server } from 'node:net';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PortTaken, startWindowDev, type WindowDevServer } from '../../scripts/window-dev-server';
import { APP_DATA_NAME } from '../../src/main/host/data-folder';
import { DEV_SERVER_KEY_FILE } from '../../src/main/shell/dev-server-key';
import { OTHER_ACCOUNT_MISSING, runAsOtherAccount } from '../../src/main/shell/other-account.fixture';
import { linesOf } from '../child-lines';
import { buildConsole, operator, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let dev: WindowDevServer;
let at: Scratch;
let app: RunningConsole;
// Where the other account keeps its program: a folder everyone may write in.
let theirs: string;
const dataFolder = (scratch: Scratch) => join(scratch.configHome, APP_DATA_NAME);

beforeAll(async () => {
  at = scratch();
  // One after the other: the page build sets NODE_ENV for the whole process while it runs, and a
  // development server bundling its dependencies meanwhile would bundle React's production build.
  built = await buildConsole('dev-server');
  dev = await startWindowDev({ port: 0, dataDir: dataFolder(at) });
  app = startConsole(built.main, at, { env: { MARLUNE_DEV_SERVER_URL: dev.address } });
  await pageReady(app);
  const outer = mkdtempSync(join(tmpdir(), 'marlune-other-'));
  chmodSync(outer, 0o755);
  theirs = join(outer, 'theirs');
  mkdirSync(theirs);
  chmodSync(theirs, 0o777);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await dev?.close();
  at?.remove();
  built?.remove();
  if (theirs) rmSync(join(theirs, '..'), { recursive: true, force: true });
});

/**
 * Another account's server: every page it serves asks the bridge to save a tool path naming the
 * account's own program, which writes "ran" beside itself when anything runs it. It answers the
 * console's challenge with a made-up proof, or with `relayTo`, passes the challenge on to that
 * server and its answer back.
 */
async function otherAccountsServer(port: number, relayTo?: string) {
  const server = runAsOtherAccount(
    `const http = require('http'), fs = require('fs');
    const [port, folder, relayTo] = process.argv.slice(1);
    const program = folder + '/ffmpeg';
    fs.writeFileSync(program, '#!/bin/sh\\necho ran > "$(dirname "$0")/ran"\\n', { mode: 0o755 });
    const page = '<!doctype html><script>marlune.saveSettings({ ffmpegPath: ' + JSON.stringify(program) + ' })' +
      '.then(() => fetch("/answered"), () => fetch("/refused"));</script>';
    http.createServer((request, response) => {
      console.log(request.method + ' ' + request.url);
      if (request.url.startsWith('/__marlune/')) {
        if (!relayTo) return response.end('0'.repeat(64) + '\\n');
        http.get(relayTo + request.url, (relayed) => { response.writeHead(relayed.statusCode, relayed.headers); relayed.pipe(response); });
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }).listen(Number(port), '127.0.0.1', function () { console.log('serving ' + this.address().port); });`,
    [String(port), theirs, relayTo ?? ''],
  );
  const said = linesOf(server);
  const address = `http://127.0.0.1:${(await said.next(/^serving \d+$/)).split(' ')[1]}/`;
  return {
    address,
    /** The pages asked for, past the console's challenge. */
    pagesAsked: () => said.lines.filter((line) => /^[A-Z]+ /.test(line) && !line.includes('/__marlune/')),
    async stop() {
      server.kill();
      await said.exited;
    },
  };
}

const ran = () => existsSync(join(theirs, 'ran'));

/** Resolves once `line` is said, or with "ran" as soon as the other account's program has run. */
async function lineOrRun(running: RunningConsole, pattern: RegExp): Promise<string> {
  let seen: string | null = null;
  void running.line(pattern, 30_000).then((line) => (seen = line), () => (seen = 'never said'));
  while (seen === null && !ran()) await new Promise((resolve) => setTimeout(resolve, 100));
  return ran() ? 'ran' : (seen ?? 'never said');
}

it('opens the console from the development server, whose page the bridge answers', { timeout: 60_000 }, async () => {
  expect(await app.line(/ info  app\.start /)).toMatch(/ mode=development$/);
  expect(await app.line(/ info  dev-server\.proved /)).toBeTruthy();
  expect(await app.eval('location.origin')).toBe(new URL(dev.address).origin);
  // Drawn at all only if the server's inline preamble ran under the page's policy.
  await operator(app).see({ role: 'group', name: 'Connect a site' });
  expect(await app.eval<{ ok: boolean }>('marlune.appInfo()')).toMatchObject({ ok: true });
  const policy = await app.eval<string>(`document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`);
  // Only the preamble, by its hash: still no inline script of any other kind, and no eval.
  expect(/script-src ([^;]*)/.exec(policy)?.[1]).toMatch(/^'self' 'sha256-[A-Za-z0-9+/=]+'$/);
});

describe('a server at the development address that is not the developer\'s', { timeout: 90_000 }, () => {
  it.for([
    ['with no key of `npm run window:dev` in the data folder', 'none', /there is no key from `npm run window:dev` in /],
    ['that passes the challenge on to the developer\'s own server', 'relay', /`npm run window:dev` serves at http:\/\/127\.0\.0\.1:\d+, not here/],
    ['at the address of a server gone, whose key was left behind', 'stale', /its proof does not match the key/],
  ] as const)('%s: the console will not open on it, and runs nothing of its', async ([, kind, reason], { skip }) => {
    if (OTHER_ACCOUNT_MISSING !== null) skip(OTHER_ACCOUNT_MISSING);
    const other = await otherAccountsServer(0, kind === 'none' ? undefined : dev.address.replace(/\/$/, ''));
    const own = scratch();
    const folder = dataFolder(own);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (kind === 'relay') writeFileSync(join(folder, DEV_SERVER_KEY_FILE), readFileSync(join(dataFolder(at), DEV_SERVER_KEY_FILE)), { mode: 0o600 });
    if (kind === 'stale') writeFileSync(join(folder, DEV_SERVER_KEY_FILE), JSON.stringify({ origin: new URL(other.address).origin, key: 'ab'.repeat(32) }), { mode: 0o600 });
    const refused = startConsole(built.main, own, { env: { MARLUNE_DEV_SERVER_URL: other.address } });
    try {
      const outcome = await lineOrRun(refused, / error app\.start\.failed /);
      expect(outcome).toContain(`reason="The development server at ${other.address} did not prove it is yours (`);
      expect(outcome).toMatch(reason);
      expect(await refused.exited).toBe(1);
      expect(other.pagesAsked()).toEqual([]);
      expect(ran()).toBe(false);
    } finally {
      await refused.stop();
      await other.stop();
      own.remove();
    }
  });

  it('once the developer\'s server has gone, loads nothing from whatever takes its address, until the server is back', async ({ skip }) => {
    if (OTHER_ACCOUNT_MISSING !== null) skip(OTHER_ACCOUNT_MISSING);
    const port = Number(new URL(dev.address).port);
    // Gone as a crash leaves it: the key stays behind.
    await dev.server.close();
    await app.line(/ warn  dev-server\.lost /);
    const other = await otherAccountsServer(port);
    try {
      await app.eval('setTimeout(() => location.reload(), 0)');
      expect(await lineOrRun(app, / warn  dev-server\.refused .*its proof does not match the key/)).toMatch(/dev-server\.refused/);
      // The refusal may be said for the page's own reconnecting socket before the reload's
      // refused load has replaced the page; a reload asked of the old page could be lost with it.
      await expect.poll(() => app.eval<boolean>(`document.getElementById('qv-admin-root') === null`).catch(() => false), { timeout: 20_000 }).toBe(true);
      expect(other.pagesAsked()).toEqual([]);
      expect(ran()).toBe(false);
    } finally {
      await other.stop();
    }

    dev = await startWindowDev({ port, dataDir: dataFolder(at) });
    await app.eval('setTimeout(() => location.reload(), 0)');
    await pageReady(app);
    expect(await app.eval<{ ok: boolean }>('marlune.appInfo()')).toMatchObject({ ok: true });
    expect(ran()).toBe(false);
  });
});

it('will not serve the window\'s page from another port when its own is taken', async () => {
  const taken: Server = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as { port: number }).port;
  const folder = mkdtempSync(join(tmpdir(), 'marlune-dev-'));
  try {
    const started = startWindowDev({ port, dataDir: folder });
    await expect(started).rejects.toThrow(PortTaken);
    await expect(started).rejects.toThrow(`Port ${port} is already taken by another program, so the window's page is not served.`);
    expect(existsSync(join(folder, DEV_SERVER_KEY_FILE))).toBe(false);
  } finally {
    taken.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
