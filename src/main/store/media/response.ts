// The answers of the picture routes. A picture is the site's bytes, so every answer, 200 included,
// forbids sniffing and sandboxes the body: a site's SVG opened on its own is data, never a page
// that runs script under the app's origin.
//
// Exports: PICTURE_RESPONSE_HEADERS, PICTURE_CACHE_CONTROL, FALLBACK_CONTENT_TYPE,
// emptyAnswer, fileAnswer, servedType.

import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';

export const PICTURE_RESPONSE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
});

/** A picture address names its bytes through the revision, so an answer never goes stale. */
export const PICTURE_CACHE_CONTROL = 'private, max-age=31536000, immutable';
export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** A stored type that is no plain media type (a header could not carry it) goes out as bytes. */
export function servedType(contentType: string | null | undefined): string {
  const type = (contentType ?? '').trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : FALLBACK_CONTENT_TYPE;
}

export function emptyAnswer(status: 404 | 503): Response {
  return new Response(null, { status, headers: { ...PICTURE_RESPONSE_HEADERS } });
}

/**
 * The file streamed with its size on disk, or null when it cannot be opened. The file is opened
 * before the answer is built, so one deleted a moment later is still served whole.
 */
export async function fileAnswer(path: string, contentType: string): Promise<Response | null> {
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const { size } = await file.stat();
    const body = Readable.toWeb(file.createReadStream()) as ReadableStream<Uint8Array>;
    return new Response(body, {
      status: 200,
      headers: {
        ...PICTURE_RESPONSE_HEADERS,
        'Content-Type': servedType(contentType),
        'Content-Length': String(size),
        'Cache-Control': PICTURE_CACHE_CONTROL,
      },
    });
  } catch {
    await file.close().catch(() => undefined);
    return null;
  }
}
