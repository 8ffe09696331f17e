import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_CACHE_FOLDER, codeCacheFolder, codeCacheKey, removeOtherVersions } from './cache-folder';

let root: string;
let data: string;
let loader: string;

/** A package of two CommonJS files in a node_modules folder. */
function writePackage(answer: string): void {
  const pkg = join(root, 'node_modules', 'sample-driver');
  mkdirSync(join(pkg, 'lib'), { recursive: true });
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'sample-driver', main: 'index.js' }));
  writeFileSync(
    join(pkg, 'index.js'),
    `const lib = require('./lib/answer');
module.exports = { answer: lib.answer, file: __filename, folder: __dirname, resolved: require.resolve('./lib/answer'), same: require('./lib/answer') === lib };`,
  );
  writeAnswer(answer);
}

function writeAnswer(answer: string): void {
  writeFileSync(join(root, 'node_modules', 'sample-driver', 'lib', 'answer.js'), `exports.answer = ${JSON.stringify(answer)};`);
}

interface Loaded {
  value: { answer: string; file: string; folder: string; resolved: string; same: boolean };
  hits: number;
  written: number;
}

// V8 keeps what it compiled for the life of a process and would answer a second compile of the
// same source from there, past the cache: every load runs in a process of its own.
function loadInChild(folder: string | null): Loaded {
  const out = execFileSync(process.execPath, [loader, folder ?? ''], { cwd: root, encoding: 'utf8' });
  return JSON.parse(out) as Loaded;
}

function cacheFolder(): string {
  const answer = codeCacheFolder(data, codeCacheKey('1.2.3'));
  if (!('folder' in answer)) throw new Error(answer.refused);
  return answer.folder;
}

const codeFiles = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.code'));

let bundles: string;

beforeAll(() => {
  bundles = mkdtempSync(join(tmpdir(), 'marlune-code-cache-loader-'));
  loader = join(bundles, 'load.mjs');
  const source = join(bundles, 'load.ts');
  const module = fileURLToPath(new URL('./cached-require.ts', import.meta.url));
  writeFileSync(
    source,
    `import { join } from 'node:path';
import { openCodeCache, requireThroughCache, writeCodeCache } from ${JSON.stringify(module)};
const folder = process.argv[2] || null;
const cache = folder === null ? null : openCodeCache(folder);
const value = requireThroughCache('sample-driver', join(process.cwd(), 'main.js'), cache);
const hits = cache?.hits ?? 0;
const written = cache === null ? 0 : writeCodeCache(cache);
process.stdout.write(JSON.stringify({ value, hits, written }));`,
  );
  buildSync({ entryPoints: [source], bundle: true, platform: 'node', format: 'esm', outfile: loader, logLevel: 'silent' });
});

afterAll(() => rmSync(bundles, { recursive: true, force: true }));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'marlune-code-cache-'));
  data = join(root, 'data');
  mkdirSync(data, { mode: 0o700 });
  writePackage('first');
  return () => rmSync(root, { recursive: true, force: true });
});

describe('requireThroughCache', () => {
  it('loads the package as Node would, then from kept code once it is written', () => {
    const folder = cacheFolder();
    const pkg = join(root, 'node_modules', 'sample-driver');
    const first = loadInChild(folder);
    expect(first.value).toEqual({ answer: 'first', file: join(pkg, 'index.js'), folder: pkg, resolved: join(pkg, 'lib', 'answer.js'), same: true });
    expect(first).toMatchObject({ hits: 0, written: 2 });
    for (const name of codeFiles(folder)) expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
    const second = loadInChild(folder);
    expect(second).toEqual({ value: first.value, hits: 2, written: 0 });
  });

  it('never runs kept code for a file that changed since', () => {
    const folder = cacheFolder();
    loadInChild(folder);
    // Same length, other text: only the file's identity tells them apart.
    writeAnswer('other');
    const changed = loadInChild(folder);
    expect(changed).toMatchObject({ value: { answer: 'other' }, hits: 1, written: 1 });
    expect(codeFiles(folder)).toHaveLength(3);
    // Once nothing has loaded the old file's code for a week, it goes.
    const weekAgo = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000);
    for (const name of codeFiles(folder)) utimesSync(join(folder, name), weekAgo, weekAgo);
    expect(loadInChild(folder)).toMatchObject({ hits: 2, written: 0 });
    expect(codeFiles(folder)).toHaveLength(2);
  });

  it('compiles from source past code V8 refuses, and writes it again', () => {
    const folder = cacheFolder();
    loadInChild(folder);
    for (const name of codeFiles(folder)) writeFileSync(join(folder, name), 'not code at all');
    expect(loadInChild(folder)).toMatchObject({ value: { answer: 'first' }, hits: 0, written: 2 });
    expect(loadInChild(folder)).toMatchObject({ hits: 2 });
  });

  it('leaves kept code alone that others may write to', () => {
    const folder = cacheFolder();
    loadInChild(folder);
    for (const name of codeFiles(folder)) chmodSync(join(folder, name), 0o666);
    expect(loadInChild(folder)).toMatchObject({ value: { answer: 'first' }, hits: 0 });
  });

  it('loads plainly without a cache', () => {
    expect(loadInChild(null)).toMatchObject({ value: { answer: 'first' }, hits: 0, written: 0 });
  });
});

describe('codeCacheFolder', () => {
  it('keys the folder by the program version, Node version and machine kind', () => {
    expect(codeCacheKey('1.2.3', '20.20.2', 'x64')).toBe('1.2.3-node20.20.2-x64');
    expect(codeCacheKey('../1 2', '20.1.0', 'arm64')).toBe('.._1_2-node20.1.0-arm64');
  });

  it('makes an owner-only folder inside a private data folder', () => {
    const folder = cacheFolder();
    expect(folder).toBe(join(data, CODE_CACHE_FOLDER, codeCacheKey('1.2.3')));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(data, CODE_CACHE_FOLDER)).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a data folder others may write to', () => chmodSync(data, 0o777)],
    [
      'a cache folder others may write to',
      () => {
        mkdirSync(join(data, CODE_CACHE_FOLDER));
        chmodSync(join(data, CODE_CACHE_FOLDER), 0o777);
      },
    ],
    [
      'a cache folder that is a link',
      () => {
        mkdirSync(join(root, 'elsewhere'), { mode: 0o700 });
        symlinkSync(join(root, 'elsewhere'), join(data, CODE_CACHE_FOLDER));
      },
    ],
    [
      'a version folder others may write to',
      () => {
        mkdirSync(join(data, CODE_CACHE_FOLDER), { mode: 0o700 });
        mkdirSync(join(data, CODE_CACHE_FOLDER, codeCacheKey('1.2.3')));
        chmodSync(join(data, CODE_CACHE_FOLDER, codeCacheKey('1.2.3')), 0o757);
      },
    ],
  ])('refuses %s', (_what, arrange) => {
    arrange();
    expect(codeCacheFolder(data, codeCacheKey('1.2.3'))).toHaveProperty('refused');
  });

  it.runIf(process.getuid?.() === 0)('refuses a folder of another account', () => {
    mkdirSync(join(data, CODE_CACHE_FOLDER), { mode: 0o700 });
    chownSync(join(data, CODE_CACHE_FOLDER), 12345, 12345);
    expect(codeCacheFolder(data, codeCacheKey('1.2.3'))).toHaveProperty('refused');
  });

  it('removes the folders of other versions', () => {
    cacheFolder();
    const old = codeCacheFolder(data, codeCacheKey('1.2.2'));
    expect(old).toHaveProperty('folder');
    removeOtherVersions(data, codeCacheKey('1.2.3'));
    expect(readdirSync(join(data, CODE_CACHE_FOLDER))).toEqual([codeCacheKey('1.2.3')]);
  });
});
