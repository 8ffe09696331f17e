// Two real releases of this checkout, made with `npm run package` for a feed on loopback: an
// operator installs A by unpacking its archive, which makes a folder of its own; A finds B,
// downloads and checks it, installs it on quit and starts again as B with its data intact. Every
// refusal on the way leaves A running and installed, and no start touches the operator's files.

import { execFile, execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src';
import { ROOT } from '../../scripts/build';
import type { Feed } from '../../src/main/updates/updater/feed';
import { startTestFeed, type TestFeed } from '../../src/main/updates/updater/test-feed';
import { pageReady, releaseControl, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

/**
 * Packaging runs through the promise form so both releases can build at the same time;
 * execFileSync would block until the first had ended. A failing command rejects with its stderr
 * attached, which the test of the refused feed address reads.
 */
const run = promisify(execFile);
const A = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const [major, minor] = A.split('.').map(Number) as [number, number];
/**
 * The next minor version with the patch reset, so B is newer than A whatever the checkout's
 * version is: an A of 1.4.2 gives 1.5.0.
 */
const B = `${major}.${minor + 1}.0`;

interface Packaged {
  printed: string;
  folder: string;
  archive: string;
  feed: Feed;
}

/**
 * Filled by the outer beforeAll and shared by every suite below. Any of them may still be unset if
 * that setup fails, hence the guards in afterAll.
 */
let work: string;
let feed: TestFeed;
let site: LocalSite;
let releaseA: Packaged;
let releaseB: Packaged;
/**
 * Holds each console that launch starts, so afterAll can stop one whose test failed halfway. A
 * program that restarts itself is not in here; its test has to find and end it by its processes.
 */
const started: RunningConsole[] = [];

/**
 * Packages the checkout into an output folder named after the version. Null passes no --version,
 * so the release takes the checkout's own. The separate folders matter because both runs write a
 * latest.json and run side by side.
 */
async function packaged(version: string | null): Promise<Packaged> {
  const out = join(work, `built-${version ?? 'own'}`);
  // The bare -- ends npm's own options, so what follows reaches the packaging script, and --silent
  // keeps npm's banner out of the captured output. The 16 MiB buffer is there because execFile
  // kills a child that prints more than its limit.
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'package', '--', '--out', out, '--feed', feed.base, '--test-control', ...(version === null ? [] : ['--version', version])],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  // Has to match the name the packaging script gives both folder and archive, for instance
  // quorvane-marlune-1.5.0-linux-x64.
  const name = `quorvane-marlune-${version ?? A}-${process.platform}-${process.arch}`;
  return {
    printed: stdout,
    folder: join(out, name),
    archive: join(out, `${name}.tar.gz`),
    feed: JSON.parse(readFileSync(join(out, 'latest.json'), 'utf8')) as Feed,
  };
}

/**
 * The folder inside the install root where a checked release waits, unpacked, until it is
 * installed. Its absence is how the tests tell that nothing was staged.
 */
const STAGED = '.quorvane-marlune-update';

/** What an operator does: unpack the release's archive in a folder of their choice; it makes its own folder there. */
function installed(release: Packaged, as: string): string {
  const folder = join(work, as);
  mkdirSync(folder, { recursive: true });
  execFileSync('tar', ['-xzf', release.archive, '-C', folder]);
  // The archive carries one top folder named like the release folder, so the install root is that
  // folder and not the one the operator chose.
  return join(folder, basename(release.folder));
}

function launch(installRoot: string, at: Scratch): RunningConsole {
  const app = startConsole(join(installRoot, 'quorvane-marlune'), at, { release: true });
  // Recorded before the page is ready, so a console that never gets that far is still stopped at
  // the end.
  started.push(app);
  return app;
}

async function ready(installRoot: string, at: Scratch): Promise<RunningConsole> {
  const app = launch(installRoot, at);
  await pageReady(app);
  return app;
}

/** Calls the bridge in the window and answers the value, failing on a failure. */
async function call<T = unknown>(app: RunningConsole, method: string, argument?: unknown): Promise<T> {
  // The argument is written into the evaluated source as JSON: saveSettings with a budget of 1000
  // becomes marlune.saveSettings({"mediaBudgetMb":1000}). An undefined argument leaves the
  // parentheses empty.
  const answer = await app.eval<{ ok: boolean; value?: T; error?: { class: string } }>(
    `marlune.${method}(${argument === undefined ? '' : JSON.stringify(argument)})`,
  );
  if (!answer.ok) throw new Error(`${method} failed: ${JSON.stringify(answer.error)}`);
  return answer.value as T;
}

/**
 * Reads the link's own text without following it, so the answer is a bare name such as app-1.4.2
 * that compares directly with the expected release.
 */
const inUse = (installRoot: string) => readlinkSync(join(installRoot, 'current'));
const archiveName = (release: Packaged) => release.feed.files[0]!.url;

/**
 * Puts a release on the feed, by default just as it was packaged. Changes replace fields of the
 * feed itself, such as the version, while sha512 replaces only the hash of the file; the archive's
 * bytes stay the real ones in either case.
 */
function offer(release: Packaged, changes: Partial<Feed> = {}, options: { stallAfter?: number; sha512?: string } = {}): void {
  // The archive is served before the feed names it, so a check can never be pointed at a file that
  // is not there yet.
  feed.serve(archiveName(release), readFileSync(release.archive), { stallAfter: options.stallAfter });
  const file = { ...release.feed.files[0]!, ...(options.sha512 === undefined ? {} : { sha512: options.sha512 }) };
  feed.publish({ ...release.feed, ...changes, files: [file] });
}

interface Kept {
  settings: unknown;
  credential: { configured: boolean; proof: string; username: string | null };
  apps: unknown;
  records: number;
}

/** Settings, credential and store as the running program answers them. */
async function kept(app: RunningConsole): Promise<Kept> {
  // Only these three fields of the answer are kept, so anything else the proof reports plays no
  // part in the comparison between starts.
  const credential = await call<Kept['credential']>(app, 'proveCredential');
  return {
    settings: await call(app, 'settings'),
    credential: { configured: credential.configured, proof: credential.proof, username: credential.username },
    apps: (await call<{ value: unknown }>(app, 'listApps')).value,
    records: (await call<{ records: number }>(app, 'cacheStats')).records,
  };
}

/**
 * Taken once, after the settings and credential are saved in the update suite's beforeAll. Each
 * later expectKept compares with this one snapshot, so it cannot be used before that setup has
 * run.
 */
let before: Kept;

/** Settings and credential as they were, and the store with at least what it held. */
function expectKept(now: Kept): void {
  // The record count is set to 0 on both sides so that everything else must match exactly. The
  // count then has only a lower bound, since the store may grow between starts: with 12 before, 15
  // passes and 11 fails.
  expect({ ...now, records: 0 }).toEqual({ ...before, records: 0 });
  expect(now.records).toBeGreaterThanOrEqual(before.records);
}

beforeAll(async () => {
  // mkdtempSync does not create missing parents, so .tmp has to exist first.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-self-update-'));
  // The feed must be listening before anything is packaged, because its address is written into
  // both releases.
  feed = await startTestFeed();
  site = await startLocalSite();
  // Both at once: each is a build, a copy and an archive of its own.
  [releaseA, releaseB] = await Promise.all([packaged(null), packaged(B)]);
}, 240_000);

afterAll(async () => {
  // The programs go first, since they run from the work folder and talk to the feed and the site.
  // Many were already stopped by their own test, so stop is called on them a second time here.
  await Promise.all(started.map((app) => app.stop()));
  await feed?.close();
  await site?.close();
  // Passing undefined to rmSync would throw, and that error would add to the one that made the
  // setup fail.
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

describe('a release', () => {
  it('holds what it runs and nothing else, and says so when made', () => {
    expect(releaseA.printed).toMatch(new RegExp(`Release ${A.replace(/\./g, '\\.')} in `));
    for (const part of ['runtime/node', 'dist/main', 'dist/bridge', 'dist/window', 'node_modules/better-sqlite3', 'release folder', 'archive']) {
      // Expects a line of its own for each part: two spaces, the name, padding, then a size such
      // as 640 KB or 12.3 MB.
      expect(releaseA.printed).toMatch(new RegExp(`\\n  ${part.replace('/', '\\/')} +\\d+(\\.\\d)? [KM]B\\n`));
    }
    expect(readdirSync(releaseA.folder).sort()).toEqual([`app-${A}`, 'current', 'quorvane-marlune']);
    // One folder at the archive's top, and nothing in it owned by the account that packaged it.
    const members = execFileSync('tar', ['--list', '--verbose', '--gzip', `--file=${releaseA.archive}`, '--numeric-owner'], { encoding: 'utf8' }).trim().split('\n');
    // Split on spaces, tar's verbose line has owner and group at index 1 and the member's name at
    // index 5. Comparing the offending lines with an empty list, instead of testing a boolean,
    // makes a failure print them.
    expect(members.filter((line) => !line.split(/\s+/)[5]!.startsWith(`${basename(releaseA.folder)}/`))).toEqual([]);
    expect(members.filter((line) => line.split(/\s+/)[1] !== '0/0')).toEqual([]);
    const app = join(releaseA.folder, `app-${A}`);
    const files = readdirSync(app, { recursive: true }).map(String);
    // Source maps, type declarations, markdown and tests must not ship. A path containing LICENSE
    // is let through whatever its ending, so a LICENSE.md does not fail the check.
    expect(files.filter((file) => /\.(map|d\.ts|md)$|(^|\/)(test|tests|__tests__)\/|\.test\.[cm]?js$/.test(file) && !/LICENSE/i.test(file))).toEqual([]);
    expect(readdirSync(join(app, 'node_modules'))).not.toContain('esbuild');
    expect(readdirSync(join(app, 'node_modules'))).not.toContain('prebuild-install');
    // Only a source map reference at the very end of the bundle counts; the same text earlier on,
    // say inside a bundled string, is ignored.
    for (const bundle of ['main/main.js', 'bridge/bridge.js']) expect(readFileSync(join(app, 'dist', bundle), 'utf8')).not.toMatch(/# sourceMappingURL=\S+\s*$/);
    // The testControl flag comes from the --test-control option in packaged. The restart test
    // relies on it to reach a program it did not start itself.
    expect(JSON.parse(readFileSync(join(app, 'marlune-release.json'), 'utf8'))).toMatchObject({ version: A, feed: feed.base, testControl: true });
    const loaded = execFileSync(
      join(app, 'runtime', 'node'),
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
      { cwd: app, encoding: 'utf8' },
    );
    // The 42 is computed by SQLite, and the 3 is the width read back from a PNG that sharp has
    // just encoded, so both native libraries have done real work and not merely been imported.
    expect(loaded.trim()).toBe('42 function function 3');
  });

  it('refuses a feed address that is neither https nor on this computer', async () => {
    await expect(run('npm', ['run', '--silent', 'package', '--', '--out', join(work, 'refused'), '--feed', 'http://downloads.example/marlune/'], { cwd: ROOT })).rejects.toMatchObject({
      stderr: expect.stringContaining('Could not package: The update address http://downloads.example is neither https nor on this computer'),
    });
    // The refusal must come before any output is made, so not even the folder may exist.
    expect(existsSync(join(work, 'refused'))).toBe(false);
  });
});

// These tests run in order on one installation and one set of data. Each leaves a running A in app
// for the next, restarting it where it had to quit, until the last one moves to B and stops it.
describe('updating a packaged program', { timeout: 120_000 }, () => {
  let installRoot: string;
  let at: Scratch;
  let app: RunningConsole;

  beforeAll(async () => {
    installRoot = installed(releaseA, 'marlune');
    at = scratch();
    // Nothing is on offer while the settings and credential are being set up.
    feed.publish(404);
    app = await ready(installRoot, at);
    await call(app, 'saveSettings', { mediaBudgetMb: 1000 });
    await call(app, 'setCredentials', { baseUrl: site.url, username: site.user, applicationPassword: site.password });
    before = await kept(app);
  }, 60_000);

  afterAll(() => at?.remove());

  it('runs A from the unpacked archive, with what it was given', async () => {
    expect(await app.line(/ info  app\.start /)).toMatch(new RegExp(`version=${A} platform=${process.platform} arch=${process.arch} mode=packaged$`));
    expect(before).toMatchObject({ settings: { mediaBudgetMb: 1000 }, credential: { configured: true, proof: 'ok', username: site.user } });
    // An empty store would make the lower bound in expectKept meaningless, so there must be
    // records to lose.
    expect(before.records).toBeGreaterThan(0);
    // The image library is found in the release's own folder, with its native part.
    expect(await call(app, 'appTools')).toMatchObject({ images: { ok: true } });
  });

  it('ignores a feed that offers an older version or a prerelease', async () => {
    // With an A of 1.4.2 these are 0.0.1, 1.5.0-beta.1 and 1.4.2. The beta ranks above A and is
    // passed over for being a prerelease; the other two are older than A or equal to it.
    for (const version of ['0.0.1', `${B}-beta.1`, A]) {
      offer(releaseB, { version });
      await expect(call(app, 'checkForUpdate')).resolves.toEqual({ state: 'idle', version: null });
    }
    // The decision is made from the feed alone: no archive has been requested since the feed
    // started.
    expect(feed.requests.filter((path) => path.endsWith('.tar.gz'))).toEqual([]);
  });

  it('keeps its state through a feed that cannot be reached or answers garbage, and logs why', async () => {
    for (const [broken, why] of [
      ['hang-up', /other side closed|socket hang up|fetch failed/],
      ['garbage', /not valid JSON|Unexpected token/],
    ] as const) {
      feed.publish(broken);
      // Evaluated directly because call would throw on a failed answer, and here the failure's
      // class is what matters.
      const answer = await app.eval<{ ok: boolean; error: { class: string } }>('marlune.checkForUpdate()');
      expect(answer).toMatchObject({ ok: false, error: { class: 'updateCheckFailed' } });
      expect(await call(app, 'updateStatus')).toEqual({ state: 'idle', version: null });
      const said = await app.line(new RegExp(`ipc\\.fail channel=app:update:check .*${why.source}`));
      expect(said).toMatch(why);
    }
  });

  it('never installs an archive whose bytes do not match the feed’s hash', async () => {
    // A SHA-512 is 64 bytes long, so this is a well-formed hash of the wrong value, and the
    // refusal has to come from comparing it with the downloaded bytes.
    offer(releaseB, {}, { sha512: Buffer.alloc(64, 7).toString('base64') });
    await call(app, 'checkForUpdate');
    // The check answers before the download is over, so the state is polled. After the mismatch B
    // is still known as available but never becomes ready.
    await expect.poll(() => call(app, 'updateStatus'), { timeout: 60_000 }).toEqual({ state: 'available', version: B });
    expect(await app.line(/ warn  update\.download\.failed /)).toMatch(/does not match the SHA-512/);
    expect(existsSync(join(installRoot, STAGED))).toBe(false);
    expect(await app.stop()).toBe(0);
    expect(inUse(installRoot)).toBe(`app-${A}`);
    app = await ready(installRoot, at);
    expect(await app.line(/ info  app\.start /)).toMatch(` version=${A} `);
    expectKept(await kept(app));
  });

  it('installs nothing when the operator quits in the middle of a download', async () => {
    const name = archiveName(releaseB);
    // The previous test already sent this archive under the same name. Without clearing the count,
    // the poll below would pass on those old bytes before this download had begun.
    feed.sent.delete(name);
    // The feed stops sending after 1 MiB and leaves the download hanging, so the quit is certain
    // to fall in the middle of it.
    offer(releaseB, {}, { stallAfter: 1024 * 1024 });
    await call(app, 'checkForUpdate');
    await expect.poll(() => feed.sent.get(name) ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await call(app, 'updateStatus')).toEqual({ state: 'downloading', version: B });
    expect(await app.stop()).toBe(0);
    expect(inUse(installRoot)).toBe(`app-${A}`);
    expect(readdirSync(installRoot).sort()).toEqual([`app-${A}`, 'current', 'quorvane-marlune']);
    const updates = join(at.configHome, 'Quorvane Marlune', 'updates');
    // The exact list shows two things: the cut-off download stays under its partial name, and the
    // archive refused in the previous test left nothing behind.
    expect(readdirSync(updates)).toEqual([`release-${B}.tar.gz.partial`]);
    app = await ready(installRoot, at);
    expect(await app.line(/ info  app\.start /)).toMatch(` version=${A} `);
    expectKept(await kept(app));
    // The cut-off download is cleared at the next start.
    expect(await app.line(/ info  update\.tidied /)).toMatch(/ downloads=1$/);
    expect(readdirSync(updates)).toEqual([]);
  });

  it('finds B, downloads and checks it, installs it on quit, and starts as B with everything of A', async () => {
    offer(releaseB);
    await call(app, 'checkForUpdate');
    await expect.poll(() => call(app, 'updateStatus'), { timeout: 60_000 }).toEqual({ state: 'ready', version: B });
    // Dropping the first word of each line leaves text that can be compared exactly. This console
    // was started at the end of the previous test, so the earlier downloads are not among its
    // lines.
    expect(app.lines.filter((line) => / update\.(downloading|ready) /.test(line)).map((line) => line.replace(/^\S+ /, ''))).toEqual([
      `info  update.downloading version=${B}`,
      `info  update.ready version=${B}`,
    ]);
    // Ready, but the operator has not quit yet: A is still the release in use.
    expect(inUse(installRoot)).toBe(`app-${A}`);
    expect(await app.stop()).toBe(0);
    expect(inUse(installRoot)).toBe(`app-${B}`);

    app = await ready(installRoot, at);
    expect(await app.line(/ info  app\.start /)).toMatch(new RegExp(`version=${B} platform=${process.platform} arch=${process.arch} mode=packaged$`));
    expect(await call(app, 'appInfo')).toMatchObject({ version: B });
    expectKept(await kept(app));
    // The next start clears the release that ran before; B finds nothing newer than itself.
    expect(await app.line(/ info  update\.tidied /)).toMatch(new RegExp(` removed=app-${A.replace(/\./g, '\\.')} downloads=0$`));
    expect(readdirSync(installRoot).sort()).toEqual([`app-${B}`, 'current', 'quorvane-marlune']);
    await expect(call(app, 'checkForUpdate')).resolves.toEqual({ state: 'idle', version: null });
    expect(await app.stop()).toBe(0);
  });
});

/** One command to a program's test control, once it listens; for a program the test did not start. */
async function ask<T>(socket: string, command: Record<string, unknown>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // The await is needed: returning the bare promise would let a rejection escape the catch
      // below, and nothing would be retried.
      return await new Promise<T>((resolve, reject) => {
        const connection = createConnection(socket);
        let text = '';
        connection.setEncoding('utf8');
        connection.once('error', reject);
        connection.on('data', (chunk: string) => {
          text += chunk;
          // A reply is one line of JSON but may arrive in several pieces, so they are gathered
          // until the newline comes.
          if (!text.includes('\n')) return;
          connection.destroy();
          const reply = JSON.parse(text.slice(0, text.indexOf('\n'))) as { ok: boolean; value?: T; error?: string };
          if (reply.ok) resolve(reply.value as T);
          else reject(new Error(reply.error));
        });
        connection.once('connect', () => connection.write(`${JSON.stringify({ ...command, id: 1 })}\n`));
      });
    } catch (error) {
      // Any failure is tried again every 200 ms until the deadline, since the socket refuses
      // connections until the program listens. An error reply from the program is retried in the
      // same way, and the last error is the one thrown.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The processes whose command line names `text`: a program this test started, and its engine. */
function processesNaming(text: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing and this read, which then throws; it counts as not
      // matching.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A running A that has found, downloaded and checked B, ready to install it. */
async function holdingB(installRoot: string, at: Scratch): Promise<RunningConsole> {
  offer(releaseB);
  const app = await ready(installRoot, at);
  await call(app, 'checkForUpdate');
  await expect.poll(() => call(app, 'updateStatus'), { timeout: 60_000 }).toEqual({ state: 'ready', version: B });
  return app;
}

describe('installing, cut short or asked for', { timeout: 120_000 }, () => {
  it('leaves a release that starts after a kill -9 in the middle of installing', async () => {
    const installRoot = installed(releaseA, 'killed');
    const at = scratch();
    try {
      const app = await holdingB(installRoot, at);
      // The quit installs as the process exits; the kill comes the moment the install begins.
      const staged = join(installRoot, STAGED, basename(releaseB.folder), `app-${B}`);
      let ended = false;
      void app.exited.then(() => (ended = true));
      process.kill(app.pid, 'SIGTERM');
      // The staged folder disappears when the install moves it, and that is the signal to kill.
      // Waiting with setImmediate adds no timer delay, yet lets the exit callback run, so the loop
      // also ends if the program finishes first.
      while (existsSync(staged) && !ended) await new Promise((resolve) => setImmediate(resolve));
      try {
        // A negative id signals the whole process group, so the program's children die with it. It
        // throws when the group no longer exists.
        process.kill(-app.pid, 'SIGKILL');
      } catch {
        // It had ended first.
      }
      await app.stop();
      // The kill may land on either side of the switch, so both releases are acceptable. What may
      // not happen is a link that is missing or points anywhere else.
      expect([`app-${A}`, `app-${B}`]).toContain(inUse(installRoot));
      const version = inUse(installRoot).slice('app-'.length);
      const again = await ready(installRoot, at);
      expect(await again.line(/ info  app\.start /)).toMatch(` version=${version} `);
      expect(await call(again, 'appInfo')).toMatchObject({ version });
      // Whichever release it was, the start clears what the cut-off install left.
      await again.line(/ info  update\.tidied /);
      expect(readdirSync(installRoot).sort()).toEqual([`app-${version}`, 'current', 'quorvane-marlune']);
      expect(await again.stop()).toBe(0);
    } finally {
      at.remove();
    }
  });

  it('starts itself again as B when the operator asks to install', async () => {
    const installRoot = installed(releaseA, 'restarted');
    const at = scratch();
    try {
      const app = await holdingB(installRoot, at);
      // The program quits as it answers, so the answer may never arrive.
      void app.eval('marlune.installUpdate()').catch(() => {});
      expect(await app.exited).toBe(0);
      expect(app.lines.some((line) => line.includes(`info  update.install version=${B}`))).toBe(true);
      expect(inUse(installRoot)).toBe(`app-${B}`);
      // Started by A on its way out, on its own: reach it through its control.
      const info = await ask<{ ok: boolean; value: { version: string } }>(releaseControl(at), {
        cmd: 'eval',
        expression: `new Promise((resolve) => { const wait = () => (document.getElementById('qv-admin-root')?.childElementCount ?? 0) > 0 ? resolve(marlune.appInfo()) : setTimeout(wait, 100); wait(); })`,
      });
      // ask has already unwrapped the control's reply, so the ok and value seen here belong to the
      // bridge's own answer.
      expect(info).toMatchObject({ ok: true, value: { version: B } });
      await ask(releaseControl(at), { cmd: 'close' });
      await expect.poll(() => processesNaming(installRoot), { timeout: 20_000 }).toEqual([]);
    } finally {
      // The engine may name only the data folder on its command line, so both paths are searched.
      // A process naming both is listed twice, and the second kill may find it gone.
      for (const pid of [...processesNaming(installRoot), ...processesNaming(at.configHome)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      at.remove();
    }
  });
});

/** What an operator keeps in a downloads folder, some with names like the program's own. */
const OPERATORS_FILES: Readonly<Record<string, string>> = {
  'app-photos-2024/beach.jpg': 'a photo',
  'app-photos-2024/june/pier.jpg': 'another photo',
  'app-release.apk': 'an app for a phone',
  '.next/build-manifest.json': '{"pages":{}}',
  '.next/cache/webpack/client.pack': 'a web project’s build',
  'current-notes.txt': 'notes',
};

function keepOperatorsFiles(folder: string): void {
  for (const [name, text] of Object.entries(OPERATORS_FILES)) {
    // Joining with .. gives the file's parent folder; for a file at the top, such as
    // app-release.apk, that is the folder itself.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  symlinkSync('app-photos-2024', join(folder, 'app-photos'));
}

function expectOperatorsFilesWhole(folder: string): void {
  for (const [name, text] of Object.entries(OPERATORS_FILES)) expect(readFileSync(join(folder, name), 'utf8'), name).toBe(text);
  // readlinkSync throws on anything but a link, so this also fails if the link was replaced by a
  // real folder.
  expect(readlinkSync(join(folder, 'app-photos'))).toBe('app-photos-2024');
}

describe('a release unpacked among the operator’s files', { timeout: 180_000 }, () => {
  it('unpacks into a folder of its own, and no start or update touches a file it did not make', async () => {
    const downloads = join(work, 'Downloads');
    mkdirSync(downloads);
    keepOperatorsFiles(downloads);
    const before = readdirSync(downloads).sort();
    expect(basename(installed(releaseA, 'Downloads'))).toBe(basename(releaseA.folder));
    expect(readdirSync(downloads).sort()).toEqual([...before, basename(releaseA.folder)].sort());

    // The way earlier archives unpacked: straight into the folder, among the operator's files.
    execFileSync('tar', ['-xzf', releaseA.archive, '-C', downloads, '--strip-components=1']);
    const at = scratch();
    try {
      // The second start meets whatever the first one left behind, so tidying is tried on a folder
      // the program has already used.
      for (let start = 0; start < 2; start += 1) {
        const app = await ready(downloads, at);
        expect(await app.line(/ info  app\.start /)).toMatch(` version=${A} `);
        expect(await app.stop()).toBe(0);
        expectOperatorsFilesWhole(downloads);
      }
      const app = await holdingB(downloads, at);
      expectOperatorsFilesWhole(downloads);
      expect(await app.stop()).toBe(0);
      expect(inUse(downloads)).toBe(`app-${B}`);
      const again = await ready(downloads, at);
      expect(await again.line(/ info  app\.start /)).toMatch(` version=${B} `);
      // It removes the release it replaced, which it made, and nothing else.
      expect(await again.line(/ info  update\.tidied /)).toMatch(new RegExp(` removed=app-${A.replace(/\./g, '\\.')} downloads=0$`));
      expect(await again.stop()).toBe(0);
      expectOperatorsFilesWhole(downloads);
      expect(readdirSync(downloads).sort()).toEqual([...before, basename(releaseA.folder), `app-${B}`, 'current', 'quorvane-marlune'].sort());
      // The first unpacking put an A of its own one level down. Tidying removes app-A beside the
      // link in use, and must leave this nested one alone although it has the same name.
      expect(lstatSync(join(downloads, basename(releaseA.folder), `app-${A}`)).isDirectory()).toBe(true);
    } finally {
      at.remove();
    }
  });
});
