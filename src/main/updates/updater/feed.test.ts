import { describe, expect, it } from 'vitest';
import { readFeed } from './feed';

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
