import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../shared/failure';
import { siteFailure } from '../../site/failure';
import { bookkeptEngine } from '../../store/engine';
import { holdFailure, isInFlight, noteFetchFailure, once, refusedRecently, takeHeldFailure } from '../../store/freshness';
import { storeGeneration } from '../../store/generation';
import { metaGet, metaSet, prefixBounds, type StoreHandle } from '../../store/port';
import { captureStoreLog, type StoreLog } from '../../store/testing';
import { bindHost } from '../host';
import { testHost } from '../host/test-host';
import { openSite, removeSite, siteDirectory, siteDirectoryName, siteFileBytes, siteFiles, storeRoot } from './engine';

let log: StoreLog;
const opened: StoreHandle[] = [];

function open(siteHost: string): StoreHandle {
  const handle = openSite(siteHost);
  opened.push(handle);
  return handle;
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  bindHost(testHost());
  log = captureStoreLog();
});
afterEach(() => {
  for (const handle of opened.splice(0)) if (handle.db.open) handle.db.close();
  log.restore();
});

describe('site directories', () => {
  it.each([
    ['example.com', 'example.com'],
    ['example.com:8080', 'example.com_8080'],
    ['[::1]:8443', '[__1]_8443'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('names %s as %s', (siteHost, name) => {
    expect(siteDirectoryName(siteHost)).toBe(name);
  });

  it.each(['.', '..', '', 'a/b', '../etc', 'a\\b', 'a b', 'ex%2Fample', 'é.example'])('refuses %j without touching the disk', (siteHost) => {
    let thrown: unknown;
    try {
      openSite(siteHost);
    } catch (error) {
      thrown = error;
    }
    const failure = failureOf(thrown as never);
    expect(failure.class).toBe('addressUnusable');
    expect(failure.detail.code).toBe('site_host_unusable');
    expect(failure.detail.causes).toEqual(['the site address has no host this app will store anything under']);
    expect(existsSync(storeRoot())).toBe(false);
  });
});

describe('opening a site', () => {
  it('keeps a WAL database under the data folder, owner only, its companions too', () => {
    const handle = open('example.com:8080');
    expect(handle.dir).toBe(join(storeRoot(), 'example.com_8080'));
    expect(handle.file).toBe(join(handle.dir, 'store.sqlite'));
    expect(handle.db.pragma('journal_mode', { simple: true })).toBe('wal');
    metaSet(handle.db, 'lastCleared', '2024-05-01T12:00:00.000Z');
    expect(modeOf(storeRoot()) & 0o077).toBe(0);
    expect(modeOf(handle.dir)).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) expect(modeOf(`${handle.file}${suffix}`)).toBe(0o600);
    expect(log.of('store.open')[0]?.text).toMatch(/host=example\.com:8080/);
  });

  it('keeps what was written when opened again, and records the version once', () => {
    const first = open('example.com');
    metaSet(first.db, 'keep:21', '{}');
    first.db.close();
    const again = open('example.com');
    expect(metaGet(again.db, 'keep:21')).toBe('{}');
    expect(again.db.prepare('select version from migrations').all()).toEqual([{ version: 4 }]);
  });

  it('replaces a zero-filled file with an empty store, warning once', () => {
    const dir = siteDirectory('example.com');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'store.sqlite'), Buffer.alloc(8192));
    writeFileSync(join(dir, 'store.sqlite-wal'), Buffer.alloc(100));
    const handle = open('example.com');
    expect(handle.db.prepare('select count(*) as n from entities').get()).toEqual({ n: 0 });
    expect(handle.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const warnings = log.of('store.unopenable');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.level).toBe('warn');
    expect(warnings[0]?.text).toMatch(/host=example\.com reason=/);
    expect(modeOf(handle.file)).toBe(0o600);
  });

  it('measures the files that exist', () => {
    const handle = open('example.com');
    metaSet(handle.db, 'k', 'v'.repeat(10_000));
    const withLog = siteFileBytes(handle);
    expect(withLog).toBeGreaterThan(statSync(handle.file).size);
    handle.db.close();
    // Closing checkpoints and removes the companions.
    expect(existsSync(`${handle.file}-wal`)).toBe(false);
    expect(siteFileBytes(handle)).toBe(statSync(handle.file).size);
  });

  it('removes a site’s whole directory, and a directory already gone', async () => {
    const handle = open('example.com');
    handle.db.close();
    await removeSite('example.com');
    expect(existsSync(handle.dir)).toBe(false);
    await expect(removeSite('example.com')).resolves.toBeUndefined();
    expect(log.of('store.removed')).toHaveLength(2);
    await expect(removeSite('..')).rejects.toMatchObject({ failureClass: 'addressUnusable', detail: { code: 'site_host_unusable' } });
  });
});

describe('the engine', () => {
  it('opens one site at a time and moves the generation on each switch only', () => {
    const engine = bookkeptEngine(siteFiles);
    const before = storeGeneration();
    const a = engine.openFor('a.example');
    opened.push(a);
    expect(engine.openFor('a.example')).toBe(a);
    expect(storeGeneration()).toBe(before + 1);
    const b = engine.openFor('b.example');
    opened.push(b);
    expect(a.db.open).toBe(false);
    expect(engine.current()).toBe(b);
    expect(storeGeneration()).toBe(before + 2);
    engine.close();
    engine.close();
    expect(b.db.open).toBe(false);
    expect(engine.current()).toBeNull();
  });

  it('forgets the old site’s reads in flight and its refusals when it opens another', async () => {
    const engine = bookkeptEngine(siteFiles);
    opened.push(engine.openFor('a.example'));
    let finish!: (value: string) => void;
    const oldRead = once('pages', () => new Promise<string>((resolve) => (finish = resolve)));
    const refusal = siteFailure('siteRefused', { code: 'rest_forbidden', httpStatus: 403 });
    noteFetchFailure('attachment:7', refusal);
    holdFailure('attachment:7', refusal);

    opened.push(engine.openFor('b.example'));
    expect(isInFlight('pages')).toBe(false);
    expect(refusedRecently('attachment:7')).toBe(false);
    expect(takeHeldFailure('attachment:7')).toBeUndefined();
    const newRead = once('pages', async () => 'b');
    finish('a');
    await expect(Promise.all([oldRead, newRead])).resolves.toEqual(['a', 'b']);
  });

  it('leaves nothing open when opening fails, with the generation moved', () => {
    const engine = bookkeptEngine(siteFiles);
    opened.push(engine.openFor('a.example'));
    const before = storeGeneration();
    expect(() => engine.openFor('bad host')).toThrow();
    expect(engine.current()).toBeNull();
    expect(storeGeneration()).toBe(before + 1);
  });

  it('removes a site, closing it first when it is the open one, and always moves the generation', async () => {
    const engine = bookkeptEngine(siteFiles);
    const a = engine.openFor('a.example');
    opened.push(a);
    const before = storeGeneration();
    await engine.removeFor('b.example');
    expect(engine.current()).toBe(a);
    await engine.removeFor('a.example');
    expect(a.db.open).toBe(false);
    expect(engine.current()).toBeNull();
    expect(existsSync(a.dir)).toBe(false);
    expect(storeGeneration()).toBe(before + 2);
  });
});

describe('a crash in the middle of writing', () => {
  it('leaves a store that opens whole and holds every write that committed', async () => {
    const folder = testHost().userData();
    bindHost(testHost({ userData: () => folder }));
    const script = fileURLToPath(new URL('./crash-writer.fixture.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
    let reported = 0;
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const killed = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const burst = /^committed (\d+)$/.exec(line);
        if (burst) reported = Number(burst[1]);
      }
      // Somewhere in the middle of a burst, well past the first checkpoint of the write-ahead log.
      if (reported >= 400 && !child.killed) child.kill('SIGKILL');
    });
    const signal = await killed;
    expect(errors).toBe('');
    expect(signal).toBe('SIGKILL');
    expect(reported).toBeGreaterThanOrEqual(400);

    const handle = open('crash.test');
    expect(log.of('store.unopenable')).toEqual([]);
    expect(handle.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = handle.db
      .prepare('select key from entities where key >= ? and key < ?')
      .all(...prefixBounds('post:burst:')) as { key: string }[];
    const parts = new Map<number, number>();
    for (const { key } of rows) {
      const burst = Math.floor(Number(key.split(':')[2]) / 10);
      parts.set(burst, (parts.get(burst) ?? 0) + 1);
    }
    const last = Number(metaGet(handle.db, 'burst:last'));
    expect(last).toBeGreaterThanOrEqual(reported);
    for (let burst = 1; burst <= last; burst += 1) expect(parts.get(burst)).toBe(3);
    expect(parts.size).toBe(last);
  }, 60_000);
});
