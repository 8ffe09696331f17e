// Reading a picture address. Only the exact shapes the store hands out are pictures: anything
// else, however close, is no picture address and is answered 404 without opening the store.
//
// Exports: MAX_ATTACHMENT_ID, pathSegments, parsePicturePath, parseAvatarPath.

import { PICTURE_SIZES, type PictureSize } from '../../../shared/ipc-contract';
import { AVATAR_SEGMENT, MEDIA_PREFIX } from '../../../shared/media-url';
import { REVISION_PATTERN } from '../../../store/entities';
import type { PictureTriple } from '../../../store/services';

export const MAX_ATTACHMENT_ID = 2147483647;

const ID_PATTERN = /^[1-9][0-9]{0,9}$/;
// Only a path is needed; a bare path parses against this stand-in origin.
const BASE = 'http://media.invalid';

/** The decoded path's parts after "/media/", or null when the address is not under it. */
export function pathSegments(url: string): string[] | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, BASE).pathname);
  } catch {
    return null;
  }
  if (!path.startsWith(MEDIA_PREFIX)) return null;
  return path.slice(MEDIA_PREFIX.length).split('/');
}

function isSize(text: string): text is PictureSize {
  return (PICTURE_SIZES as readonly string[]).includes(text);
}

/** "/media/<id>/<rev>/<size>" → the triple it names. */
export function parsePicturePath(url: string): (PictureTriple & { size: PictureSize }) | null {
  const parts = pathSegments(url);
  if (!parts || parts.length !== 3) return null;
  const [idText = '', rev = '', size = ''] = parts;
  if (!ID_PATTERN.test(idText)) return null;
  const id = Number(idText);
  if (id > MAX_ATTACHMENT_ID) return null;
  if (!REVISION_PATTERN.test(rev) || !isSize(size)) return null;
  return { id, rev, size };
}

/** "/media/avatar/<rev>" → the revision. */
export function parseAvatarPath(url: string): string | null {
  const parts = pathSegments(url);
  if (!parts || parts.length !== 2 || parts[0] !== AVATAR_SEGMENT) return null;
  const rev = parts[1] ?? '';
  return REVISION_PATTERN.test(rev) ? rev : null;
}
