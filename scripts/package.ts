// `npm run package`: a release folder that runs on its own (its Node runtime, the bundles, the
// page, the native modules and the release marker), its .tar.gz and the feed entry that
// publishes it. The archive holds the folder's contents at its root, as the updater unpacks it.

import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGE_NAME, PACKAGED_MARKER } from '../src/main/host';
import { IMAGE_LIBRARY } from '../src/main/media/locate/images';
import { feedFor, FEED_FILE } from '../src/main/updates/updater';
import { build, MAIN_EXTERNALS, ROOT } from './build';

interface Manifest {
  name?: string;
  version?: string;
  productName?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const readManifest = (folder: string): Manifest => JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;

// Needed only to install a package, never to run it.
const INSTALL_ONLY = new Set(['prebuild-install']);
// What of a package the program loads; the rest of it is sources and build left-overs.
const KEEP_ONLY: Readonly<Record<string, readonly string[]>> = {
  'better-sqlite3': ['package.json', 'LICENSE', 'lib', join('build', 'Release', 'better_sqlite3.node')],
};
// The bundle loads esbuild only to bundle the bridge from source, which a release never does.
const NOT_SHIPPED = new Set(['esbuild']);

/** The packages `names` need at run time, found in the checkout's node_modules. */
export function runtimePackages(names: readonly string[], modules: string): string[] {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name) || INSTALL_ONLY.has(name) || NOT_SHIPPED.has(name)) return;
    const folder = join(modules, name);
    // An optional dependency for another platform is simply not installed.
    if (!existsSync(join(folder, 'package.json'))) return;
    found.add(name);
    const manifest = readManifest(folder);
    for (const dependency of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) visit(dependency);
  };
  names.forEach(visit);
  return [...found].sort();
}

function copyPackage(name: string, from: string, to: string): void {
  const keep = KEEP_ONLY[name];
  if (keep === undefined) {
    cpSync(join(from, name), join(to, name), { recursive: true });
    return;
  }
  for (const part of keep) {
    const source = join(from, name, part);
    if (!existsSync(source)) continue;
    mkdirSync(dirname(join(to, name, part)), { recursive: true });
    cpSync(source, join(to, name, part), { recursive: true });
  }
}

const LAUNCHER = `#!/bin/sh
# Starts Quorvane Marlune with the Node runtime it was released with.
here=$(dirname "$(readlink -f "$0")")
exec "$here/runtime/node" "$here/dist/main/main.js" "$@"
`;

export interface PackageOptions {
  root?: string;
  /** Where the release folder, its archive and the feed go; "release" under the root by default. */
  releases?: string;
  /** Leaves out the archive and the feed (a folder to try out). */
  folderOnly?: boolean;
}

export interface Release {
  folder: string;
  archive: string | null;
  feed: string | null;
}

export async function packageRelease(options: PackageOptions = {}): Promise<Release> {
  const root = options.root ?? ROOT;
  const manifest = readManifest(root);
  const version = manifest.version ?? '0.0.0';
  const platform = process.platform;
  const arch = process.arch;
  const releases = options.releases ?? join(root, 'release');
  const name = `quorvane-marlune-${version}-${platform}-${arch}`;
  const folder = join(releases, name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });

  await build({ root, outDir: join(folder, 'dist'), minify: true });
  const modules = join(root, 'node_modules');
  // The image library is never bundled: the program only looks for it in its own folder, and it
  // brings its native part for this platform as an optional dependency.
  const packages = runtimePackages([...MAIN_EXTERNALS, IMAGE_LIBRARY], modules);
  const dependencies: Record<string, string> = {};
  for (const pkg of packages) {
    copyPackage(pkg, modules, join(folder, 'node_modules'));
    dependencies[pkg] = readManifest(join(modules, pkg)).version ?? '*';
  }
  writeFileSync(
    join(folder, 'package.json'),
    `${JSON.stringify({ name: PACKAGE_NAME, productName: manifest.productName, version, private: true, type: 'module', main: 'dist/main/main.js', dependencies }, null, 2)}\n`,
  );
  writeFileSync(join(folder, PACKAGED_MARKER), `${JSON.stringify({ version, platform, arch, builtAt: new Date().toISOString() }, null, 2)}\n`);
  mkdirSync(join(folder, 'runtime'));
  copyFileSync(process.execPath, join(folder, 'runtime', 'node'));
  chmodSync(join(folder, 'runtime', 'node'), 0o755);
  writeFileSync(join(folder, 'quorvane-marlune'), LAUNCHER);
  chmodSync(join(folder, 'quorvane-marlune'), 0o755);

  if (options.folderOnly) return { folder, archive: null, feed: null };
  const archive = join(releases, `${name}.tar.gz`);
  rmSync(archive, { force: true });
  execFileSync('tar', ['-czf', archive, '-C', folder, '.']);
  const feed = join(releases, FEED_FILE);
  const entry = await feedFor(archive, { version, url: basename(archive), platform, arch });
  writeFileSync(feed, `${JSON.stringify(entry, null, 2)}\n`);
  return { folder, archive, feed };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const { folder, archive, feed } = await packageRelease();
  console.log(`Release ${folder}\n  archive ${archive ?? '-'}\n  feed    ${feed ?? '-'}\nPackaged in ${Math.round(performance.now() - started)} ms`);
}
