import { createHash } from 'node:crypto';
import { paintAvatar, paintPng } from './painter';

// The files under wp-content/uploads, as the web server in front of WordPress serves them:
// without asking for a credential, with ETag and Last-Modified, and 304 to a matching validator.
// Painted pictures are made on first use and kept, so start-up stays quick and every run gives
// the same bytes.

export type FileSource =
  | { kind: 'picture'; seed: number; width: number; height: number; grain?: boolean }
  | { kind: 'avatar'; seed: number; size: number }
  | { kind: 'bytes'; bytes: Buffer; mimeType: string };

interface Entry {
  source: FileSource;
  modified: number;
  bytes?: Buffer;
  etag?: string;
}

export interface ServedFile {
  bytes: Buffer;
  mimeType: string;
  etag: string;
  lastModified: string;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
  csv: 'text/csv',
};

export function mimeOfName(name: string): string | null {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (ext && MIME_BY_EXTENSION[ext]) || null;
}

export class PictureLibrary {
  private readonly files = new Map<string, Entry>();

  /** Registers a file at its path under the uploads folder ("2025/03/hills.png"). */
  put(path: string, source: FileSource, modified: number): void {
    this.files.set(path, { source, modified });
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  /** Replaces a file's bytes in place, as re-uploading over it would; its validators change. */
  replace(path: string, source: FileSource, modified: number): void {
    if (!this.files.has(path)) throw new Error(`No file ${path}`);
    this.files.set(path, { source, modified });
  }

  size(path: string): number | null {
    const entry = this.files.get(path);
    return entry ? this.bytesOf(entry).length : null;
  }

  get(path: string): ServedFile | null {
    const entry = this.files.get(path);
    if (!entry) return null;
    const bytes = this.bytesOf(entry);
    const mimeType = entry.source.kind === 'bytes' ? entry.source.mimeType : 'image/png';
    entry.etag ??= `"${bytes.length.toString(16)}-${createHash('sha1').update(bytes).digest('hex').slice(0, 12)}"`;
    return {
      bytes,
      mimeType,
      etag: entry.etag,
      lastModified: new Date(Math.floor(entry.modified / 1000) * 1000).toUTCString(),
    };
  }

  private bytesOf(entry: Entry): Buffer {
    if (entry.bytes) return entry.bytes;
    const source = entry.source;
    entry.bytes =
      source.kind === 'bytes'
        ? source.bytes
        : source.kind === 'avatar'
          ? paintAvatar(source.seed, source.size)
          : paintPng(source.seed, source.width, source.height, source.grain);
    return entry.bytes;
  }
}

/** Whether a request's validators match the file, as Apache and nginx decide a 304. */
export function notModified(file: ServedFile, ifNoneMatch: string | undefined, ifModifiedSince: string | undefined): boolean {
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(file.etag);
  }
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    return Number.isFinite(since) && Date.parse(file.lastModified) <= since;
  }
  return false;
}
