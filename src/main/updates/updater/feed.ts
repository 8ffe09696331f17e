// The update feed: one JSON file, "latest.json", under the feed base. It names the newest
// release and, for each platform, an archive of the release folder with its size and SHA-512:
//
//   { "version": "1.4.0", "releaseDate": "2025-05-01T10:00:00Z",
//     "files": [{ "url": "marlune-1.4.0-linux-x64.tar.gz", "sha512": "<base64>", "size": 123,
//                 "platform": "linux", "arch": "x64" }] }
//
// A file's address may be relative to the feed. A file without platform or arch serves every one.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { z } from 'zod';
import { updateAddress } from './update-address';
import { VERSION_PATTERN } from './versions';
import { attachExchange, JSON_BODY_CAP, readCappedText, startExchange } from '../../../site/body';

export const FEED_FILE = 'latest.json';
export const FEED_READ_MS = 30_000;

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

// Read forgivingly: members this build does not know are left alone, so a newer feed can add some.
export const FeedFile = z.object({
  url: z.string().min(1),
  sha512: z.string().regex(SHA512_BASE64, 'not a base64 SHA-512'),
  size: z.int().positive(),
  platform: z.string().optional(),
  arch: z.string().optional(),
});
export type FeedFile = z.infer<typeof FeedFile>;

export const Feed = z.object({
  version: z.string().regex(VERSION_PATTERN, 'not a release version'),
  releaseDate: z.string().optional(),
  files: z.array(FeedFile).min(1),
});
export type Feed = z.infer<typeof Feed>;

export function feedAddress(feedBase: string): URL {
  return updateAddress(FEED_FILE, feedBase);
}

/** The HTTP client the updater uses; Node's own fetch fits. */
export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

export async function readFeed(fetcher: Fetcher, feedBase: string): Promise<Feed> {
  const address = feedAddress(feedBase);
  // One deadline for the whole exchange, and a feed is never larger than a JSON answer may be.
  const exchange = startExchange(FEED_READ_MS);
  let response: Response;
  try {
    response = await fetcher(address.href, { signal: exchange.signal, redirect: 'error', headers: { accept: 'application/json' } });
  } catch (error) {
    exchange.done();
    throw exchange.signal.aborted ? exchange.signal.reason : error;
  }
  attachExchange(response, exchange);
  if (!response.ok) {
    exchange.done();
    await response.body?.cancel().catch(() => {});
    throw new Error(`The update feed answered HTTP ${response.status}`);
  }
  const parsed = Feed.safeParse(JSON.parse(await readCappedText(response, JSON_BODY_CAP)));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`The update feed is not in the expected shape (${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''})`);
  }
  return parsed.data;
}

export function fileFor(feed: Feed, platform: string, arch: string): FeedFile | null {
  return (
    feed.files.find(
      (file) => (file.platform === undefined || file.platform === platform) && (file.arch === undefined || file.arch === arch),
    ) ?? null
  );
}

export async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** The feed that publishes one archive, for the release build to write beside it. */
export async function feedFor(
  archive: string,
  release: { version: string; url: string; platform?: string; arch?: string; releaseDate?: string },
): Promise<Feed> {
  const file: FeedFile = { url: release.url, sha512: await sha512Of(archive), size: (await stat(archive)).size };
  if (release.platform !== undefined) file.platform = release.platform;
  if (release.arch !== undefined) file.arch = release.arch;
  return Feed.parse({ version: release.version, releaseDate: release.releaseDate ?? new Date().toISOString(), files: [file] });
}
