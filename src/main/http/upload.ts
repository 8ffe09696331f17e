// Sending a picked file to the media Library as the raw body of one POST. The
// file is streamed, never held whole, with its length declared up front.

import { open } from 'node:fs/promises';
import type { UploadedMedia } from '../../shared/ipc-contract';
import { siteFailure } from '../../site/failure';
import { contentDisposition } from '../../site/content-disposition';
import { decodeEntities } from '../../site/entities';
import { asString, isRecord } from '../../site/read';
import { routeOf } from '../../site/route';
import { readJsonBody, request } from '../../site/site';
import { logInfo } from '../../site/log';
import { host } from '../host';
import { authHeader, credentials, target } from './addressing';

export const UPLOAD_TIMEOUT_MS = 30 * 60_000;

export interface PickedPath {
  path: string;
  filename: string;
}

export async function uploadMedia(picked: PickedPath): Promise<UploadedMedia> {
  const credential = await credentials();
  // Opened before anything is sent, so a file that is gone fails as the file's error, not the site's.
  const file = await open(picked.path, 'r');
  try {
    const { size } = await file.stat();
    const started = host().now();
    const authorization = authHeader(credential);
    const url = await target(credential.baseUrl, '/wp/v2/media', {}, authorization);
    const response = await request(url, {
      method: 'POST',
      headers: {
        Authorization: authorization,
        Accept: 'application/json',
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(size),
        'Content-Disposition': contentDisposition(picked.filename),
      },
      body: file.createReadStream({ autoClose: false }),
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    const body = await readJsonBody(response, 'POST', url);
    const created = isRecord(body) ? body : {};
    const id = created.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
      throw siteFailure('unrecognisedShape', {
        method: 'POST',
        path: routeOf(url),
        httpStatus: response.status,
        code: 'upload_unrecognised',
      });
    }
    logInfo('site.upload', { id, bytes: size, elapsed: `${host().now() - started}ms` });
    const title = isRecord(created.title) ? decodeEntities(asString(created.title.rendered)).trim() : '';
    return {
      id,
      title: title === '' ? picked.filename : title,
      sourceUrl: asString(created.source_url),
      editLink: `${credential.baseUrl}/wp-admin/post.php?post=${id}&action=edit`,
    };
  } finally {
    await file.close().catch(() => undefined);
  }
}
