// Loads a package's CommonJS files with V8's compiled code kept from an earlier start, so a large
// package (the page engine's driver) is not parsed and compiled afresh on every start. A file's
// code is found by the file's identity on disk: its path, device, inode, size, and modification
// and change times. Any write to the file, or a file put in its place, changes the change time
// (which no tool can set back), so a changed file never meets old code; hashing the megabytes
// of source instead would cost a good part of what the cache saves. V8 itself refuses code made
// by another V8 or with other flags, and such a file is then compiled from source and its code
// written again. The code is written once start-up is over, when it also holds the functions
// the start ran.
//
// The files are compiled as scripts of their own, which gives them no loader for import(): the
// driver imports dynamically only for things this program never asks of it (Kerberos proxy
// logins, its test tools), and such an import fails with Node's own error.

import { createHash } from 'node:crypto';
import { closeSync, constants as fsConstants, fstatSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';
import { isPrivateFile } from './cache-folder';

const CODE_SUFFIX = '.code';
const FILE_MODE = 0o600;
/** Kept code that no run has loaded for this long belongs to files that are gone. */
const UNUSED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export interface CodeCache {
  /** A private folder of this program version (`codeCacheFolder`). */
  readonly folder: string;
  /** Files compiled this run whose code was missing or refused, by identity. */
  readonly unwritten: Map<string, Script>;
  /** The identity of every file this run loaded. */
  readonly used: Set<string>;
  hits: number;
}

export function openCodeCache(folder: string): CodeCache {
  return { folder, unwritten: new Map(), used: new Set(), hits: 0 };
}

type Compile = (this: NodeJS.Module, content: string, filename: string, ...rest: unknown[]) => unknown;

// The loader's own members that a require function is made of; Node's types leave them out.
interface Loader {
  prototype: { _compile: Compile };
  wrap(script: string): string;
  _resolveFilename(request: string, parent: NodeJS.Module, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: NodeJS.Module): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeJS.Module>;
}

const loader = Module as unknown as Loader;

function codeFile(cache: CodeCache, hash: string): string {
  return join(cache.folder, `${hash}${CODE_SUFFIX}`);
}

/** The kept code for `hash`, when a private file of this account holds it. */
function keptCode(cache: CodeCache, hash: string): Buffer | null {
  let fd: number;
  try {
    fd = openSync(codeFile(cache, hash), fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    return isPrivateFile(fstatSync(fd)) ? readFileSync(fd) : null;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The require function a module's own code is handed, as Node makes it. */
function requireFor(module: NodeJS.Module): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) => loader._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => loader._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = loader._extensions;
  require.cache = loader._cache;
  return require;
}

/** The name a file's code is kept under: a digest of what identifies the file as it is on disk. */
export function fileIdentity(filename: string): string {
  const stats = statSync(filename, { bigint: true });
  const facts = [filename, stats.dev, stats.ino, stats.size, stats.mtimeNs, stats.ctimeNs].join('\0');
  return createHash('sha256').update(facts).digest('hex');
}

function compileWithCache(cache: CodeCache, module: NodeJS.Module, content: string, filename: string): unknown {
  const hash = fileIdentity(filename);
  const kept = keptCode(cache, hash);
  const script = new Script(loader.wrap(content), { filename, ...(kept === null ? {} : { cachedData: kept }) });
  cache.used.add(hash);
  if (kept === null || script.cachedDataRejected === true) cache.unwritten.set(hash, script);
  else cache.hits += 1;
  const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
  return wrapper.call(module.exports, module.exports, requireFor(module), module, filename, dirname(filename));
}

/**
 * `require(request)` from the module at `from`, with the CommonJS files of the package it names
 * compiled through `cache`; without a cache, a plain require. Other files load as usual.
 */
export function requireThroughCache(request: string, from: string, cache: CodeCache | null): unknown {
  const require = createRequire(from);
  if (cache === null) return require(request);
  const within = dirname(require.resolve(`${request}/package.json`)) + sep;
  const compile = loader.prototype._compile;
  loader.prototype._compile = function (this: NodeJS.Module, content: string, filename: string, ...rest: unknown[]) {
    // An ES module (Node passes its format) or a script with a #! line compiles the usual way.
    if (!filename.startsWith(within) || rest[0] === 'module' || content.startsWith('#!')) return compile.call(this, content, filename, ...rest);
    return compileWithCache(cache, this, content, filename);
  };
  try {
    return require(request);
  } finally {
    loader.prototype._compile = compile;
  }
}

/**
 * Writes the code of the files compiled this run without kept code, and removes kept code that
 * this run did not load and that was written more than a week ago (files of an earlier build;
 * another install of the same version, which a run does not load either, writes its own again);
 * without `tidy`, it only writes. Answers how many files it wrote.
 */
export function writeCodeCache(cache: CodeCache, tidy = true): number {
  let written = 0;
  for (const [hash, script] of cache.unwritten) {
    const target = codeFile(cache, hash);
    const part = `${target}.${process.pid}.part`;
    try {
      writeFileSync(part, script.createCachedData(), { mode: FILE_MODE, flag: 'wx' });
      renameSync(part, target);
      written += 1;
    } catch {
      rmSync(part, { force: true });
    }
  }
  cache.unwritten.clear();
  if (!tidy) return written;
  let names: string[] = [];
  try {
    names = readdirSync(cache.folder);
  } catch {
    // Nothing to tidy.
  }
  const now = Date.now();
  for (const name of names) {
    if (cache.used.has(name.slice(0, -CODE_SUFFIX.length))) continue;
    const file = join(cache.folder, name);
    try {
      if (now - statSync(file).mtimeMs > UNUSED_FOR_MS) rmSync(file, { force: true });
    } catch {
      // Gone meanwhile.
    }
  }
  return written;
}
