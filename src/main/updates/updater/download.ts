// Fetching a release archive into the update folder. The bytes are hashed as they arrive and
// kept under their final name only when size and SHA-512 match the feed; anything else is
// removed, so a damaged or foreign file is never put in place.

import { createHash } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Fetcher, FeedFile } from './feed';

export const DOWNLOAD_MS = 30 * 60 * 1000;

export async function downloadVerified(fetcher: Fetcher, address: URL, target: string, expected: FeedFile): Promise<void> {
  const partial = `${target}.partial`;
  await mkdir(dirname(target), { recursive: true });
  const response = await fetcher(address.href, { signal: AbortSignal.timeout(DOWNLOAD_MS), redirect: 'error' });
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`The update download answered HTTP ${response.status}`);
  }
  const hash = createHash('sha512');
  let size = 0;
  const file = await open(partial, 'w', 0o600);
  try {
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength;
      if (size > expected.size) throw new Error(`The update download is larger than the feed says (${expected.size} bytes)`);
      hash.update(chunk);
      await file.write(chunk);
    }
    await file.sync();
  } catch (error) {
    await file.close().catch(() => {});
    await rm(partial, { force: true });
    throw error;
  }
  await file.close();
  const digest = hash.digest('base64');
  if (size !== expected.size || digest !== expected.sha512) {
    await rm(partial, { force: true });
    throw new Error(
      size !== expected.size
        ? `The update download is ${size} bytes, not the ${expected.size} the feed says`
        : 'The update download does not match the SHA-512 the feed gives',
    );
  }
  await rename(partial, target);
}
