// `npm run package`: a release that runs on its own, its .tar.gz and the feed entry that
// publishes it, then a table of what the release holds.
//
//   npm run package -- [--version <v>] [--feed <url>] [--out <folder>] [--folder-only]
//                      [--source-maps] [--test-control]
//
// The release is an install folder: the launcher, the `current` link and one release folder
// "app-<version>" (its Node runtime, the bundles, the page, the native modules, the manifest and
// the release marker). The archive holds that folder as its one top-level folder, owned by root
// whoever packages it, so an operator installs a release by unpacking it wherever they like and
// it makes a folder of its own there; the updater puts a newer one in place inside it. The
// feed base and the version are settled here and written into the release; the packaged program
// never reads them from its environment.

import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PACKAGE_NAME, PACKAGED_MARKER, type ReleaseMarker } from '../src/main/host';
import { IMAGE_LIBRARY } from '../src/main/media/locate/images';
import { feedBaseFrom } from '../src/main/updates/feed-base';
import { CURRENT, feedFor, FEED_FILE, isVersion, LAUNCHER, LAUNCHER_SCRIPT, packTarball, releaseFolderName } from '../src/main/updates/updater';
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
// Parts of shipped packages the program never loads: type declarations, maps, read-mes, tests and
// examples, and the engine driver's trace viewer, recorder pages and command-line helpers.
const DROPPED_FILES = /\.(?:d\.[cm]?ts|map|md)$|\.(?:test|spec)\.[cm]?js$|(?:^|\/)(?:test|tests|__tests__|example|examples)(?:\/|$)/;
const KEPT_FILES = /^(?:LICEN[CS]E|NOTICE|ThirdPartyNotices)/i;
const DROPPED_FOLDERS: Readonly<Record<string, readonly string[]>> = {
  'playwright-core': ['types', join('lib', 'vite'), join('lib', 'tools')],
};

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
  const keep = KEEP_ONLY[name] ?? ['.'];
  const folder = join(from, name);
  const wanted = (path: string) => KEPT_FILES.test(basename(path)) || !DROPPED_FILES.test(relative(folder, path));
  for (const part of keep) {
    const source = join(folder, part);
    if (!existsSync(source)) continue;
    mkdirSync(dirname(join(to, name, part)), { recursive: true });
    cpSync(source, join(to, name, part), { recursive: true, filter: wanted });
  }
  for (const folder of DROPPED_FOLDERS[name] ?? []) rmSync(join(to, name, folder), { recursive: true, force: true });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Takes the source maps out of a built folder, and the comments that point at them. */
function dropSourceMaps(folder: string): void {
  for (const file of filesUnder(folder)) {
    if (file.endsWith('.map')) rmSync(file);
    else if (/\.(?:m?js|css)$/.test(file)) {
      const text = readFileSync(file, 'utf8');
      const stripped = text.replace(/\n?\/[/*]# sourceMappingURL=[^\n]*\n?$/, '\n');
      if (stripped !== text) writeFileSync(file, stripped);
    }
  }
}

function sizeOf(path: string): number {
  const stat = statSync(path);
  return stat.isDirectory() ? filesUnder(path).reduce((sum, file) => sum + statSync(file).size, 0) : stat.size;
}

export interface PackageOptions {
  root?: string;
  /** Where the release folder, its archive and the feed go; "release" under the root by default. */
  releases?: string;
  /** The release's version; the checkout's own by default. */
  version?: string;
  /** The feed base the release checks for newer versions; the build's own by default. */
  feed?: string;
  /** Leaves out the archive and the feed (a folder to try out). */
  folderOnly?: boolean;
  /** Keeps the bundles' source maps. */
  sourceMaps?: boolean;
  /** A release for the end-to-end tests: headless, with the test control in its data folder. */
  testControl?: boolean;
}

export interface ReleasePart {
  part: string;
  bytes: number;
}

export interface Release {
  version: string;
  /** The install folder, the archive's one top-level folder. */
  folder: string;
  /** The release folder inside it, "app-<version>". */
  app: string;
  archive: string | null;
  feed: string | null;
  /** What the release holds, largest first, and what it all comes to. */
  parts: ReleasePart[];
  bytes: number;
  archiveBytes: number | null;
}

export async function packageRelease(options: PackageOptions = {}): Promise<Release> {
  const root = options.root ?? ROOT;
  const manifest = readManifest(root);
  const version = options.version ?? manifest.version ?? '0.0.0';
  if (!isVersion(version)) throw new Error(`"${version}" is not a release version (major.minor.patch)`);
  const feed = options.feed === undefined ? undefined : feedBaseFrom(options.feed);
  const platform = process.platform;
  const arch = process.arch;
  const releases = resolve(options.releases ?? join(root, 'release'));
  const name = `quorvane-marlune-${version}-${platform}-${arch}`;
  const folder = join(releases, name);
  const app = join(folder, releaseFolderName(version));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });

  // Whatever the build puts in its output folder is the release's dist.
  await build({ root, outDir: join(app, 'dist'), minify: true });
  if (!options.sourceMaps) dropSourceMaps(join(app, 'dist'));
  const modules = join(root, 'node_modules');
  // The image library is never bundled: the program only looks for it in its own folder, and it
  // brings its native part for this platform as an optional dependency.
  const packages = runtimePackages([...MAIN_EXTERNALS, IMAGE_LIBRARY], modules);
  const dependencies: Record<string, string> = {};
  for (const pkg of packages) {
    copyPackage(pkg, modules, join(app, 'node_modules'));
    dependencies[pkg] = readManifest(join(modules, pkg)).version ?? '*';
  }
  writeFileSync(
    join(app, 'package.json'),
    `${JSON.stringify({ name: PACKAGE_NAME, productName: manifest.productName, version, private: true, type: 'module', main: 'dist/main/main.js', dependencies }, null, 2)}\n`,
  );
  const marker: ReleaseMarker = { version, platform, arch, builtAt: new Date().toISOString() };
  if (feed !== undefined) marker.feed = feed;
  if (options.testControl) marker.testControl = true;
  writeFileSync(join(app, PACKAGED_MARKER), `${JSON.stringify(marker, null, 2)}\n`);
  mkdirSync(join(app, 'runtime'));
  copyFileSync(process.execPath, join(app, 'runtime', 'node'));
  chmodSync(join(app, 'runtime', 'node'), 0o755);
  symlinkSync(basename(app), join(folder, CURRENT));
  writeFileSync(join(folder, LAUNCHER), LAUNCHER_SCRIPT);
  chmodSync(join(folder, LAUNCHER), 0o755);

  const parts: ReleasePart[] = [
    { part: 'runtime/node', bytes: sizeOf(join(app, 'runtime')) },
    ...readdirSync(join(app, 'dist')).map((part) => ({ part: `dist/${part}`, bytes: sizeOf(join(app, 'dist', part)) })),
    ...packages.map((pkg) => ({ part: `node_modules/${pkg}`, bytes: sizeOf(join(app, 'node_modules', pkg)) })),
  ].sort((a, b) => b.bytes - a.bytes);
  const bytes = sizeOf(folder);
  const release: Release = { version, folder, app, archive: null, feed: null, parts, bytes, archiveBytes: null };
  if (options.folderOnly) return release;

  const archive = join(releases, `${name}.tar.gz`);
  rmSync(archive, { force: true });
  await packTarball(releases, name, archive);
  const feedFile = join(releases, FEED_FILE);
  const entry = await feedFor(archive, { version, url: basename(archive), platform, arch });
  writeFileSync(feedFile, `${JSON.stringify(entry, null, 2)}\n`);
  return { ...release, archive, feed: feedFile, archiveBytes: statSync(archive).size };
}

const KB = 1024;
const MB = 1024 * KB;
const sizeText = (bytes: number) => (bytes < MB ? `${Math.ceil(bytes / KB)} KB` : `${(bytes / MB).toFixed(1)} MB`);

/** The table `npm run package` prints. */
export function contentsTable(release: Release): string {
  const width = Math.max(...release.parts.map(({ part }) => part.length), 'release folder'.length);
  const row = (label: string, bytes: number) => `  ${label.padEnd(width)}  ${sizeText(bytes).padStart(9)}`;
  return [
    ...release.parts.map(({ part, bytes }) => row(part, bytes)),
    row('release folder', release.bytes),
    ...(release.archiveBytes === null ? [] : [row('archive', release.archiveBytes)]),
  ].join('\n');
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      feed: { type: 'string' },
      out: { type: 'string' },
      'folder-only': { type: 'boolean' },
      'source-maps': { type: 'boolean' },
      'test-control': { type: 'boolean' },
    },
  });
  const started = performance.now();
  try {
    const release = await packageRelease({
      version: values.version,
      feed: values.feed,
      releases: values.out,
      folderOnly: values['folder-only'],
      sourceMaps: values['source-maps'],
      testControl: values['test-control'],
    });
    console.log(
      [
        `Release ${release.version} in ${release.folder}`,
        `  archive ${release.archive ?? '-'}`,
        `  feed    ${release.feed ?? '-'}`,
        'It holds:',
        contentsTable(release),
        `Packaged in ${Math.round(performance.now() - started)} ms`,
      ].join('\n'),
    );
  } catch (error) {
    console.error(`Could not package: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
