// The app scheme's handler: the window's own files from the page folder, and picture addresses
// handed to the store. Nothing outside the page folder is ever served, whatever the address
// spells once decoded.

import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { MEDIA_PREFIX } from '../shared/media-url';
import { logWarn } from '../site/log';

export const APP_SCHEME = 'app';
/** The build's folder of the window's files, beside the main process's own folder. */
export const PAGE_FOLDER = 'window';

export type AppSchemeHandler = (request: Request) => Promise<Response>;

export interface AppSchemeOptions {
  pageFolder: string;
  /** The store's picture and avatar routes, given the whole request address. */
  serveMedia(address: string): Promise<Response>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function pageFolderBeside(mainFolder: string): string {
  return normalize(join(mainFolder, '..', PAGE_FOLDER));
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

/** The path as the address carries it, still percent-encoded; the host is not looked at. */
function encodedPath(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

/** The file a page path names inside `folder`, or null when it would climb out of it. */
export function fileInside(folder: string, decodedPath: string): string | null {
  const file = normalize(join(folder, decodedPath));
  return file === folder || file.startsWith(folder + sep) ? file : null;
}

async function fileResponse(file: string): Promise<Response> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    // A missing file, or a folder: the page folder has nothing to answer with.
    return notFound();
  }
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    },
  });
}

export function appSchemeHandler(options: AppSchemeOptions): AppSchemeHandler {
  const folder = normalize(options.pageFolder).replace(/(.)[\\/]+$/, '$1');
  return async (request) => {
    const raw = encodedPath(request.url);
    if (raw.startsWith(MEDIA_PREFIX)) return options.serveMedia(request.url);
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw === '/' ? '/index.html' : raw);
    } catch {
      // A malformed encoding names no file: the request fails.
      return Response.error();
    }
    const file = decoded.includes('\u0000') ? null : fileInside(folder, decoded);
    if (file === null) {
      logWarn('protocol.denied', { path: decoded });
      return notFound();
    }
    return fileResponse(file);
  };
}

let installed: AppSchemeHandler | null = null;

/** Installs the handler every request to the app's origin is answered by. */
export function registerRendererProtocol(options: AppSchemeOptions): AppSchemeHandler {
  installed = appSchemeHandler(options);
  return installed;
}

/** What the shell calls for each request; before the handler is installed nothing is there. */
export function serveAppRequest(request: Request): Promise<Response> {
  return installed === null ? Promise.resolve(notFound()) : installed(request);
}
