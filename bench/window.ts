// The console as the operator feels it: the real program, built and started headless against the
// stand-in site, signed in through the real keychain, with a store warmed by a first start. It
// times start-up to the Library drawn with its thumbnails (and each phase of those starts, and
// one start of a packaged release), a sidebar click to a records list, a keystroke in the records
// search, bridge calls from the page, and takes the main process's resident memory and the
// page's heap. Without Chromium or a secret service it says why and measures nothing.

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalSite, type LocalSite } from '../local-site/src';
import { credentialsAvailable, saveCredentials } from '../src/main/credentials';
import { bindHost, desktopHost } from '../src/main/host';
import { findChromium } from '../src/main/shell/chromium';
import { LAUNCHER } from '../src/main/updates/updater/install-layout';
import { packageRelease } from '../scripts/package';
import { buildConsole, scratch, startConsole, type RunningConsole, type Scratch } from '../test/e2e/harness';
import { bindingFloor } from './bridge-floor';
import { atMost, figure, percentile, type BenchModule, type BenchRow } from './harness';
import { mainMarks, PAGE_MARKS, PHASES, phasesOf, type PageMarks, type Phase } from './start-phases';
import {
  CLEAR_SEARCH,
  KEYSTROKE_TIME,
  SIDEBAR,
  appIdOf,
  armKeystroke,
  bridgeCalls,
  libraryDrawnAt,
  openRecordsList,
  readWholeList,
  servePictures,
  visit,
} from './window-page';

const NAME = 'window';
const STARTS = 5;
const START_TARGET_MS = 1200;
/** Journal and catalogue together hold over 10,000 records at this scale. */
const SCALE = 40;
const RECORDS_WANTED = 10_000;
const PICTURES = 1_000;
const MB = 1024 * 1024;
const TYPED = 'glaze';

function skipped(why: string): BenchRow[] {
  process.stderr.write(`window: skipped, ${why}\n`);
  return [];
}

/** Where Chromium is, or why the window cannot be measured here. */
function engine(): { path: string } | { why: string } {
  try {
    return { path: findChromium({ configured: null, env: process.env }) };
  } catch (error) {
    return { why: `no Chromium to run the console in (${error instanceof Error ? error.message : String(error)})` };
  }
}

/** Stores the site's credential in the console's data folder, as the demo start does. */
async function signIn(at: Scratch, site: LocalSite): Promise<boolean> {
  const before = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = at.configHome;
  try {
    const port = desktopHost();
    bindHost(port);
    mkdirSync(port.userData(), { recursive: true, mode: 0o700 });
    if (!credentialsAvailable()) return false;
    await saveCredentials({ baseUrl: site.url, username: site.user, applicationPassword: site.password });
    return true;
  } finally {
    if (before === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = before;
  }
}

/** Asks until the page answers: the control and the page come up some time after the process. */
async function askUntil<T>(app: RunningConsole, expression: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await app.eval<T>(expression);
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`The page never answered: ${String(error)}\n${app.lines.slice(-20).join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

interface Start {
  app: RunningConsole;
  /** Milliseconds from the process's start to the Library drawn with its thumbnails. */
  took: number;
  /** Null when the console did not mark every moment of its start. */
  phases: Record<Phase, number> | null;
}

async function start(main: string, at: Scratch, release = false): Promise<Start> {
  const started = Date.now();
  const app = startConsole(main, at, { release });
  const drawnAt = await askUntil<number>(app, libraryDrawnAt(30_000), 60_000);
  const page = await app.eval<PageMarks>(PAGE_MARKS);
  return { app, took: drawnAt - started, phases: phasesOf(started, drawnAt, mainMarks(app.lines), page) };
}

/** One row per phase, each the p50 of the same starts; a missing phase is said, not guessed. */
function phaseRows(runs: readonly Start[]): BenchRow[] {
  const known = runs.flatMap((run) => (run.phases === null ? [] : [run.phases]));
  if (known.length < runs.length) process.stderr.write(`window: ${runs.length - known.length} start(s) did not mark every phase\n`);
  return PHASES.map((phase) => figure(NAME, `start-up phase: ${phase}, p50 of ${known.length}`, percentile(known.map((run) => run[phase]), 50), 'ms'));
}

/**
 * One start of a release made by the package script, on the same warm store: its launcher, its
 * own Node runtime and bundles. A first start (not timed) writes its compiled code, as the
 * operator's first start would.
 */
async function packagedStart(at: Scratch): Promise<number> {
  const releases = mkdtempSync(join(tmpdir(), 'marlune-bench-release-'));
  try {
    const release = await packageRelease({ releases, folderOnly: true, testControl: true });
    const launcher = join(release.folder, LAUNCHER);
    if (!existsSync(launcher)) throw new Error(`The release made no launcher at ${launcher}`);
    await (await start(launcher, at, true)).app.stop();
    const run = await start(launcher, at, true);
    await run.app.stop();
    say(`packaged start: ${run.took} ms ${JSON.stringify(run.phases)}`);
    return run.took;
  } finally {
    rmSync(releases, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => bytes / MB;

const say = (line: string) => {
  if (process.env.BENCH_TRACE) process.stderr.write(`window: ${line}\n`);
};

async function measure(main: string, at: Scratch, rows: BenchRow[]): Promise<void> {
  // The first start fills the store: the Library, then every screen once.
  let { app } = await start(main, at);
  try {
    const screens = await app.eval<string[]>(SIDEBAR);
    for (const screen of screens) await app.eval(visit(screen));
    say('store warmed');
    await app.stop();

    const runs: Start[] = [];
    for (let n = 0; n < STARTS; n += 1) {
      const run = await start(main, at);
      runs.push(run);
      say(`start ${n + 1}: ${run.took} ms ${JSON.stringify(run.phases)}`);
      app = run.app;
      if (n < STARTS - 1) await app.stop();
    }
    const starts = runs.map((run) => run.took);
    rows.push(atMost(NAME, `start-up to the Library drawn, p50 of ${STARTS}`, percentile(starts, 50), 'ms', START_TARGET_MS));
    rows.push(...phaseRows(runs));
    rows.push(figure(NAME, 'start-up to the Library drawn, slowest', Math.max(...starts), 'ms'));
    await app.stop();
    // The release starts as fast as the build: one start of it within the build's slowest above,
    // with the tenth more that two starts of one build differ by on this machine (a single start
    // measured against the slowest of five otherwise misses one time in six by chance alone).
    rows.push(atMost(NAME, 'packaged release: start-up to the Library drawn, one start', await packagedStart(at), 'ms', Math.round(Math.max(...starts) * 1.1)));
    app = (await start(main, at)).app;

    // Bridge calls from the page, on a warm store.
    const pieces = await app.eval<number>(appIdOf('Pieces'));
    const journal = await app.eval<number>(appIdOf('Journal'));
    const info = await app.eval<number[]>(bridgeCalls('marlune.appInfo()', 500));
    const list = await app.eval<number[]>(bridgeCalls(`marlune.listRecords({ appId: ${pieces}, page: 1, perPage: 25 })`, 500));
    rows.push(figure(NAME, 'bridge appInfo() p50', percentile(info, 50), 'ms'));
    rows.push(figure(NAME, 'bridge appInfo() p95', percentile(info, 95), 'ms'));
    rows.push(atMost(NAME, 'bridge warm 25-row listRecords() p50', percentile(list, 50), 'ms', 5));
    rows.push(figure(NAME, 'bridge warm 25-row listRecords() p95', percentile(list, 95), 'ms'));

    say('bridge timed');
    // A sidebar click to a records list drawn from the store, back and forth.
    await app.eval(openRecordsList('Journal'));
    const clicks: number[] = [];
    for (let n = 0; n < 20; n += 1) clicks.push(await app.eval<number>(openRecordsList(n % 2 === 0 ? 'Pieces' : 'Journal')));
    rows.push(atMost(NAME, 'sidebar click to records list drawn, p95', percentile(clicks, 95), 'ms', 100));

    say('navigation timed');
    // Keystrokes in the records search; the first round asks the site, the next ones are timed.
    await app.eval(openRecordsList('Pieces'));
    const strokes: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (const key of TYPED) {
        await app.eval(armKeystroke(150));
        await app.control({ cmd: 'keys', value: key });
        const took = await app.eval<number | null>(KEYSTROKE_TIME);
        if (round > 0 && took !== null) strokes.push(took);
      }
      await app.eval(CLEAR_SEARCH);
    }
    rows.push(atMost(NAME, 'keystroke in records search to list redrawn, p95', percentile(strokes, 95), 'ms', 50));

    say('typing timed');
    // The page's heap after every screen, twice over.
    const heaps: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      for (const screen of screens) await app.eval(visit(screen));
      heaps.push((await app.control<{ pageHeap: number }>({ cmd: 'memory' })).pageHeap);
    }
    rows.push(figure(NAME, 'page JS heap after every screen once', mb(heaps[0]!), 'MB'));
    rows.push(figure(NAME, 'page JS heap after every screen twice', mb(heaps[1]!), 'MB'));
    rows.push(atMost(NAME, 'page JS heap growth on the second round', ((heaps[1]! - heaps[0]!) / heaps[0]!) * 100, '%', 10));

    say('heap taken');
    // The main process with over 10,000 records stored, then after 1,000 pictures served.
    await app.eval(readWholeList(journal));
    await app.eval(readWholeList(pieces));
    const stats = await app.eval<{ value: { records: number } }>('marlune.cacheStats()');
    rows.push(figure(NAME, 'records stored', stats.value.records, 'records'));
    if (stats.value.records < RECORDS_WANTED) rows.push(atMost(NAME, 'records stored short of 10,000', RECORDS_WANTED - stats.value.records, 'records', 0));
    rows.push(figure(NAME, 'main process RSS, 10,000 records stored', mb((await app.control<{ mainRss: number }>({ cmd: 'memory' })).mainRss), 'MB'));
    const served = await app.eval<number>(servePictures(PICTURES));
    rows.push(figure(NAME, 'pictures served', served, 'pictures'));
    rows.push(figure(NAME, `main process RSS after ${PICTURES} pictures served`, mb((await app.control<{ mainRss: number }>({ cmd: 'memory' })).mainRss), 'MB'));
  } finally {
    await app.stop();
  }
}

export const windowBench: BenchModule = {
  name: NAME,
  async run() {
    const found = engine();
    if ('why' in found) return skipped(found.why);
    const site = await startLocalSite({ port: 0, seed: { scale: SCALE } });
    const at = scratch();
    const built = await buildConsole('bench');
    try {
      if (!(await signIn(at, site))) return skipped('no secret service to hold the site’s credential (npm run bench starts one with scripts/with-keyring.sh)');
      const rows: BenchRow[] = [];
      await measure(built.main, at, rows);
      const floor = await bindingFloor(found.path, 500);
      rows.push(figure(NAME, 'engine floor: bare binding round trip p50', percentile(floor, 50), 'ms'));
      rows.push(figure(NAME, 'engine floor: bare binding round trip p95', percentile(floor, 95), 'ms'));
      return rows;
    } finally {
      built.remove();
      at.remove();
      await site.close();
    }
  },
};
