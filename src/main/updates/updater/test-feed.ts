// Test help: release folders, their archives and a feed served on loopback.

import { chmodSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { PACKAGED_MARKER } from '../../host';
import { feedFor, type Feed } from './feed';
import { CURRENT, LAUNCHER, LAUNCHER_SCRIPT, releaseFolderName } from './install-layout';
import { packTarball } from './tarball';

export function scratchFolder(): string {
  return mkdtempSync(join(tmpdir(), 'marlune-update-'));
}

/**
 * An install folder as the release build makes it: the launcher, `current`, and a release of
 * manifest, marker, program file and a "runtime" that prints which release it belongs to.
 */
export function installFolder(at: string, version: string): string {
  const app = join(at, releaseFolderName(version));
  mkdirSync(join(app, 'runtime'), { recursive: true });
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: '@quorvane/marlune-app', version }));
  writeFileSync(join(app, PACKAGED_MARKER), JSON.stringify({ version }));
  writeFileSync(join(app, 'main.js'), `// release ${version}\n`);
  writeFileSync(join(app, 'runtime', 'node'), `#!/bin/sh\necho "release ${version}"\n`);
  chmodSync(join(app, 'runtime', 'node'), 0o755);
  symlinkSync(releaseFolderName(version), join(at, CURRENT));
  writeFileSync(join(at, LAUNCHER), LAUNCHER_SCRIPT);
  chmodSync(join(at, LAUNCHER), 0o755);
  return at;
}

/** The version of the release an install folder's `current` names. */
export function versionIn(installRoot: string): string {
  return (JSON.parse(readFileSync(join(installRoot, CURRENT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** An install folder of `version` as the release build leaves it, to be archived. */
export function releaseFolder(scratch: string, version: string): string {
  return installFolder(join(scratch, `build-${version}`, `quorvane-marlune-${version}`), version);
}

/** The release build's archive of `folder`: that folder as its one top-level folder. */
export async function archiveOf(folder: string, archive = `${folder}.tar.gz`): Promise<string> {
  await packTarball(dirname(folder), basename(folder), archive);
  return archive;
}

/** The archive of a release of `version`, after `change` has had its way with the folder. */
export async function releaseArchive(scratch: string, version: string, change: (folder: string) => void = () => {}): Promise<string> {
  const folder = releaseFolder(scratch, version);
  change(folder);
  return archiveOf(folder, join(scratch, `marlune-${version}.tar.gz`));
}

/** A feed that is not one: text that is no JSON, or a connection closed before any answer. */
export type BrokenFeed = 'garbage' | 'hang-up';

export interface ServeOptions {
  /** Sends this many bytes, then holds the rest back until the connection closes. */
  stallAfter?: number;
}

export interface TestFeed {
  base: string;
  /** What the next reads of "latest.json" answer: a feed, an HTTP status, or a broken feed. */
  publish(feed: Feed | number | BrokenFeed): void;
  /** Serves a file under the feed's folder. */
  serve(name: string, bytes: Buffer, options?: ServeOptions): void;
  requests: string[];
  /** Bytes sent of each file so far. */
  sent: Map<string, number>;
  close(): Promise<void>;
}

export async function startTestFeed(): Promise<TestFeed> {
  let latest: Feed | number | BrokenFeed = 404;
  const files = new Map<string, { bytes: Buffer; options: ServeOptions }>();
  const requests: string[] = [];
  const sent = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    if (path === '/marlune/latest.json') {
      if (latest === 'hang-up') request.socket.destroy();
      else if (latest === 'garbage') response.writeHead(200, { 'content-type': 'application/json' }).end('<html>not a feed');
      else if (typeof latest === 'number') response.writeHead(latest).end();
      else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(latest));
      return;
    }
    const name = path.replace('/marlune/', '');
    const file = files.get(name);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const { bytes, options } = file;
    response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': bytes.length });
    const upTo = Math.min(options.stallAfter ?? bytes.length, bytes.length);
    response.write(bytes.subarray(0, upTo), () => sent.set(name, (sent.get(name) ?? 0) + upTo));
    if (upTo === bytes.length) response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/marlune/`,
    publish(feed) {
      latest = feed;
    },
    serve(name, bytes, options = {}) {
      files.set(name, { bytes, options });
    },
    requests,
    sent,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Serves `archive` as the release of `version` and publishes it with its true size and digest. */
export async function publishArchive(feed: TestFeed, archive: string, version: string): Promise<Feed> {
  const name = `marlune-${version}.tar.gz`;
  feed.serve(name, readFileSync(archive));
  const published = await feedFor(archive, { version, url: name });
  feed.publish(published);
  return published;
}

/** Serves the archive of `version` and publishes it; `sha512` replaces the true digest. */
export async function publishRelease(feed: TestFeed, scratch: string, version: string, sha512?: string): Promise<Feed> {
  const published = await publishArchive(feed, await releaseArchive(scratch, version), version);
  if (sha512 !== undefined) published.files[0]!.sha512 = sha512;
  feed.publish(published);
  return published;
}
