// One picture's bytes from the site, with the stored credential, for the
// picture cache and the account's avatar. Only the site's own origin is asked;
// a declared size above the caller's ceiling is refused before a byte is read.

import { request } from '../../site/site';
import { exchangeOf, guardedBody } from '../../site/body';
import { logInfo } from '../../site/log';
import { authHeader, credentials } from './addressing';

export const PICTURE_TIMEOUT_MS = 20_000;

export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export type BytesAnswer =
  | { state: 'nothing'; why: 'origin' | 'type' | 'ceiling' }
  | { state: 'unchanged' }
  | {
      state: 'streaming';
      contentType: string;
      declaredBytes: number | null;
      etag: string | null;
      lastModified: string | null;
      body: ReadableStream<Uint8Array>;
    };

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

async function letGo(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

export async function authedBytes(address: string, ceiling: number, validators?: Validators | null): Promise<BytesAnswer> {
  const credential = await credentials();
  const url = parse(address);
  const site = parse(credential.baseUrl);
  if (!url || !site) return { state: 'nothing', why: 'origin' };
  if (url.origin !== site.origin) {
    logInfo('site.image.skipped', { reason: 'not this site' });
    return { state: 'nothing', why: 'origin' };
  }

  const headers: Record<string, string> = { Authorization: authHeader(credential), Accept: 'image/*' };
  // One validator is enough for a 304; the entity tag is the stronger one.
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  else if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;

  // An answered picture proves nothing of the credential: a static file is served without it.
  const response = await request(url.toString(), { headers, timeoutMs: PICTURE_TIMEOUT_MS, provesCredential: false });
  if (response.status === 304) {
    await letGo(response);
    return { state: 'unchanged' };
  }
  const contentType = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (!contentType.startsWith('image/')) {
    await letGo(response);
    return { state: 'nothing', why: 'type' };
  }
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > ceiling) {
    await letGo(response);
    logInfo('site.image.skipped', { reason: 'over the ceiling', bytes: declared });
    return { state: 'nothing', why: 'ceiling' };
  }
  if (!response.body) return { state: 'nothing', why: 'type' };
  const exchange = exchangeOf(response);
  // The writer counts against the ceiling itself; this stream holds the exchange's deadline, so a
  // picture that drips never keeps a site slot past it.
  const body = guardedBody(
    response.body,
    exchange?.signal ?? null,
    Number.POSITIVE_INFINITY,
    () => undefined,
    () => exchange?.done(),
  );
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const plain = encoding === '' || encoding === 'identity';
  return {
    state: 'streaming',
    contentType,
    declaredBytes: plain && Number.isFinite(declared) && declared > 0 ? declared : null,
    etag: response.headers.get('etag'),
    lastModified: response.headers.get('last-modified'),
    body,
  };
}
