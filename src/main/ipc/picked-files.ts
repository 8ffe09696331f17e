// Files the operator chose for upload. The window never learns their paths: it holds an opaque
// handle and a display name, and the upload names the handle, which is looked up here.

import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import type { PickedFile } from '../../shared/ipc-contract';

export const PICKED_LIMIT = 32;
export const FILENAME_LIMIT = 200;
export const EXTENSION_LIMIT = 16;

export interface PickedEntry {
  path: string;
  filename: string;
}

const registry = new Map<string, PickedEntry>();

const UNSAFE = /[\u0000-\u001f\u007f/\\"]/gu;
const DEFAULT_STEM = 'file';

function codePoints(text: string): string[] {
  return Array.from(text);
}

/** The display name of a path: no control characters, separators or quotes, and a bounded length. */
export function safeFilename(path: string): string {
  const name = basename(path).replace(UNSAFE, '');
  const dot = name.lastIndexOf('.');
  // A dot-file such as ".profile" is all extension; a lone "." has none.
  let extension = dot > 0 || (dot === 0 && name.length > 1) ? name.slice(dot) : '';
  if (codePoints(extension).length > EXTENSION_LIMIT) extension = '';
  const extensionLength = codePoints(extension).length;
  const stem = codePoints(name.slice(0, name.length - extension.length))
    .slice(0, Math.max(0, FILENAME_LIMIT - extensionLength))
    .join('')
    .trim();
  const whole = `${stem === '' ? DEFAULT_STEM : stem}${extension}`.replace(/[.\s]+$/u, '');
  return whole === '' ? DEFAULT_STEM : whole;
}

export function rememberPicked(paths: readonly string[]): PickedFile[] {
  if (paths.length === 0) return [];
  const room = Math.max(0, PICKED_LIMIT - paths.length);
  for (const handle of registry.keys()) {
    if (registry.size <= room) break;
    registry.delete(handle);
  }
  return paths.map((path) => {
    const handle = randomUUID();
    const filename = safeFilename(path);
    registry.set(handle, { path, filename });
    return { handle, filename };
  });
}

export function lookupPicked(handle: string): PickedEntry | undefined {
  const entry = registry.get(handle);
  return entry ? { ...entry } : undefined;
}

export function forgetPicked(handle: string): void {
  registry.delete(handle);
}

export function forgetAllPicked(): void {
  registry.clear();
}
