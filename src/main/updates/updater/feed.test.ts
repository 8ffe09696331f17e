import { describe, expect, it } from 'vitest';
import { readFeed } from './feed';
import { fileAddress } from './update-address';

/** A body of `bytes` blanks made as it is read, never held whole. */
function blanks(bytes: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(1024 * 1024).fill(0x20);
  let left = bytes;
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) return controller.close();
      left -= chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
}

describe('reading the update feed', () => {
  it('stops reading a feed past the largest answer it reads, and fails as unreadable', async () => {
    let pulled = 0;
    const body = blanks(1024 * 1024 * 1024).pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          pulled += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    const failure = await readFeed(async () => new Response(body), 'http://127.0.0.1:9/').catch((error: unknown) => error);
    expect(failure).toMatchObject({ failureClass: 'unreadable' });
    expect(pulled).toBeLessThan(40 * 1024 * 1024);
  });

  it('refuses a feed that declares more than that before reading a byte', async () => {
    const failure = await readFeed(
      async () => new Response(blanks(1024), { headers: { 'Content-Length': String(2 * 1024 * 1024 * 1024) } }),
      'http://127.0.0.1:9/',
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ failureClass: 'unreadable' });
  });
});

describe('the address of an update file', () => {
  const httpsFeed = new URL('https://downloads.quorvane.example/marlune/latest.json');
  const localFeed = new URL('http://127.0.0.1:8123/marlune/latest.json');
  it.each([
    [httpsFeed, 'marlune-1.1.0.tar.gz', 'https://downloads.quorvane.example/marlune/marlune-1.1.0.tar.gz'],
    [httpsFeed, 'https://cdn.quorvane.example/m.tar.gz', 'https://cdn.quorvane.example/m.tar.gz'],
    [localFeed, 'marlune-1.1.0.tar.gz', 'http://127.0.0.1:8123/marlune/marlune-1.1.0.tar.gz'],
    [localFeed, 'https://cdn.quorvane.example/m.tar.gz', 'https://cdn.quorvane.example/m.tar.gz'],
  ])('from %s, %s is fetched', (feed, url, fetched) => {
    expect(fileAddress(url, feed).href).toBe(fetched);
  });

  it.each([
    [httpsFeed, 'http://127.0.0.1:1/anything'],
    [httpsFeed, 'http://localhost:631/admin'],
    [httpsFeed, 'https://localhost:631/admin'],
    [httpsFeed, 'https://127.0.0.2/m.tar.gz'],
    [httpsFeed, 'https://2130706433/m.tar.gz'],
    [httpsFeed, 'https://[::1]/m.tar.gz'],
    [httpsFeed, 'https://[::ffff:127.0.0.1]/m.tar.gz'],
    [httpsFeed, 'https://0.0.0.0/m.tar.gz'],
    [httpsFeed, 'https://admin.localhost/m.tar.gz'],
    [httpsFeed, 'http://downloads.quorvane.example/marlune/m.tar.gz'],
    [localFeed, 'http://127.0.0.1:631/admin'],
    [localFeed, 'http://localhost:8123/marlune/m.tar.gz'],
    [localFeed, 'https://127.0.0.1:8123/m.tar.gz'],
  ])('from %s, %s is refused', (feed, url) => {
    expect(() => fileAddress(url, feed)).toThrow(/^The update feed names a file at \S+; an update comes over https from elsewhere/);
  });
});
