// Test help for the picture cache and the avatar: a scripted site on loopback that serves picture
// files with validators (and can cut, slow or refuse them), the desktop store bound to it with the
// real engine in a fresh data folder, and a file's facts put straight into the store.

import type { ServerResponse } from 'node:http';
import { APP_ORIGIN } from '../../../shared/app-origin';
import type { AttachmentMediaRef, PictureSize } from '../../../shared/ipc-contract';
import { mediaPathOf } from '../../../shared/media-url';
import type { AttachmentFacts } from '../../../site/library';
import { json, restRoute, serve, type SeenRequest, type TestServer } from '../../../site/test-support';
import { attachmentKey, revisionFor, writeStored, type StoredFacts } from '../../../store/entities';
import { recordEvents, resetStoreMemory, type RecordedEvents } from '../../../store/memory-store.fixture';
import type { StoreHandle } from '../../../store/port';
import { hostOf, storeServices } from '../../../store/services';
import { captureStoreLog, type StoreLog } from '../../../store/testing';
import type { Host } from '../../host';
import { bindDesktopForTest, credentialFor } from '../../http/test-support';
import { close as closeEngine } from '../engine';
import '../index';
import { forgetMediaMemory } from './index';

export const APP = APP_ORIGIN;

export interface ServedFile {
  bytes: Buffer;
  type?: string;
  etag?: string;
  lastModified?: string;
  /** The Content-Length sent: the real length by default, null for a chunked body. */
  declare?: number | null;
  /** Answers cut after this many bytes, the connection dropped; one cut per entry. */
  cuts?: number[];
  /** Answers this status instead, with an HTML body. */
  status?: number;
}

export interface PictureSite {
  url: string;
  server: TestServer;
  files: Map<string, ServedFile>;
  /** Plain JSON answers by REST route, e.g. "/wp/v2/users/me". */
  rest: Map<string, unknown>;
  /** A request is answered once the promise this gives for it resolves. */
  hold: ((seen: SeenRequest) => Promise<void> | undefined) | null;
  log: StoreLog;
  events: RecordedEvents;
  /** GET requests for a path (all paths when none is given). */
  asked(path?: string): SeenRequest[];
  store(): StoreHandle;
  /** Stores a file's facts as a read of the site would, and answers them. */
  facts(id: number, change?: Partial<AttachmentFacts>): StoredFacts;
  close(): Promise<void>;
}

export function png(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
  for (let at = 8; at < size; at += 1) bytes[at] = (at * 31 + seed * 7) & 0xff;
  return bytes;
}

export function addressOf(id: number, rev: string, size: PictureSize): string {
  const ref: AttachmentMediaRef = { kind: 'attachment', id, rev, size };
  return `${APP}${mediaPathOf(ref)}`;
}

function answer(site: PictureSite, seen: SeenRequest, response: ServerResponse): void {
  const route = restRoute(seen);
  if (site.rest.has(route)) {
    json(response, 200, site.rest.get(route));
    return;
  }
  const path = new URL(seen.url, site.url).pathname;
  const file = site.files.get(path);
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/html' }).end('<p>Not found</p>');
    return;
  }
  if (file.status) {
    response.writeHead(file.status, { 'Content-Type': 'text/html' }).end('<p>No</p>');
    return;
  }
  const validators: Record<string, string> = {};
  if (file.etag) validators.ETag = file.etag;
  if (file.lastModified) validators['Last-Modified'] = file.lastModified;
  const match = seen.headers['if-none-match'];
  if (file.etag && match === file.etag) {
    response.writeHead(304, validators).end();
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': file.type ?? 'image/png', ...validators };
  const declared = file.declare === undefined ? file.bytes.length : file.declare;
  if (declared !== null) headers['Content-Length'] = String(declared);
  response.writeHead(200, headers);
  const cut = file.cuts?.shift();
  if (cut !== undefined) {
    response.write(file.bytes.subarray(0, cut), () => response.socket?.destroy());
    return;
  }
  if (declared === null) {
    // A chunked body, sent in pieces.
    for (let at = 0; at < file.bytes.length; at += 16_384) response.write(file.bytes.subarray(at, at + 16_384));
    response.end();
    return;
  }
  response.end(file.bytes);
}

export async function pictureSite(hostChanges: Partial<Host> = {}): Promise<PictureSite> {
  let site: PictureSite;
  const server = await serve(async (seen, response) => {
    await site.hold?.(seen);
    answer(site, seen, response);
  });
  const log = captureStoreLog();
  closeEngine();
  resetStoreMemory();
  forgetMediaMemory();
  await bindDesktopForTest(credentialFor(server.url), hostChanges);
  const events = recordEvents();
  site = {
    url: server.url,
    server,
    files: new Map(),
    rest: new Map(),
    hold: null,
    log,
    events,
    asked: (path) => server.seen.filter((seen) => seen.method === 'GET' && (path === undefined || new URL(seen.url, server.url).pathname === path)),
    store: () => storeServices().engine.openFor(hostOf(server.url)),
    facts: (id, change = {}) => {
      const facts: AttachmentFacts = {
        id,
        title: `File ${id}`,
        mimeType: 'image/png',
        width: 1200,
        height: 800,
        filesizeBytes: 900_000,
        uploadedGmt: '2025-03-01T10:00:00Z',
        modifiedGmt: '2025-03-01T10:00:00Z',
        sourceUrl: `${server.url}/uploads/${id}.png`,
        sizes: { thumbnail: `${server.url}/uploads/${id}-150x150.png`, large: `${server.url}/uploads/${id}-1024x683.png` },
        focalPoint: null,
        canFocal: true,
        tagIds: [],
        ...change,
      };
      const stored: StoredFacts = { ...facts, rev: revisionFor(facts) };
      writeStored(site.store().db, attachmentKey(id), stored, facts.modifiedGmt);
      return stored;
    },
    close: async () => {
      site.hold = null;
      events.stop();
      log.restore();
      closeEngine();
      resetStoreMemory();
      forgetMediaMemory();
      await server.close();
    },
  };
  return site;
}
