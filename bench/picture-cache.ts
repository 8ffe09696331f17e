// The picture route over the real site client against the stand-in site: the time to the first
// byte of a picture the cache holds (answered from disk), and of one it must fetch.

import { performance } from 'node:perf_hooks';
import { startLocalSite } from '../local-site/src';
import { mediaPathOf } from '../src/shared/media-url';
import { bindDesktopForTest, credentialFor } from '../src/main/http/test-support';
import { close as closeEngine } from '../src/main/store/engine';
import { serveMedia } from '../src/main/store';
import { flushTouches, forgetMediaMemory } from '../src/main/store/media';
import { readAttachment } from '../src/store/library';
import { atMost, exactly, figure, percentile, type BenchModule, type BenchRow } from './harness';

const NAME = 'picture-cache';
const HITS = 1_000;
const APP = 'https://marlune.invalid';

/** Milliseconds from asking the route to holding the first chunk of the body. */
async function firstByte(url: string): Promise<number> {
  const started = performance.now();
  const response = await serveMedia(url);
  const reader = response.body!.getReader();
  await reader.read();
  const took = performance.now() - started;
  await reader.cancel();
  if (response.status !== 200) throw new Error(`the picture route answered ${response.status}`);
  return took;
}

export const pictureCache: BenchModule = {
  name: NAME,
  async run(): Promise<BenchRow[]> {
    const site = await startLocalSite();
    try {
      closeEngine();
      forgetMediaMemory();
      await bindDesktopForTest(credentialFor(site.url, { username: site.user, applicationPassword: site.password }));
      const pictures = site.content.postsOfType('attachment').filter((post) => post.media?.mimeType === 'image/png');
      const refs = [];
      for (const picture of pictures.slice(0, 20)) {
        const ref = (await readAttachment({ id: picture.id })).value.thumbnail;
        if (ref) refs.push(`${APP}${mediaPathOf(ref)}`);
      }
      if (refs.length === 0) throw new Error('the stand-in has no pictures');

      const misses: number[] = [];
      for (const url of refs) misses.push(await firstByte(url));
      const asked = site.control.requests().length;
      const hits: number[] = [];
      for (let n = 0; n < HITS; n += 1) hits.push(await firstByte(refs[n % refs.length]!));
      flushTouches();
      return [
        atMost(NAME, 'hit, first byte p50', percentile(hits, 50), 'ms', 2),
        figure(NAME, 'hit, first byte p95', percentile(hits, 95), 'ms'),
        exactly(NAME, 'site requests for hits', site.control.requests().length - asked, 'requests', 0),
        figure(NAME, 'miss, first byte p50', percentile(misses, 50), 'ms'),
      ];
    } finally {
      closeEngine();
      await site.close();
    }
  },
};
