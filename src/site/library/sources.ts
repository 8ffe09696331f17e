// Which of a file's addresses serves as its thumbnail and as its preview. The site's own small
// sizes come first; the full-size file stands in as a thumbnail only while it is small.

import { isRecord } from '../read';

export const THUMBNAIL_CEILING_BYTES = 262144;
export const PREVIEW_CEILING_BYTES = 3145728;

/** The parts of a media row (or of stored facts put back in that form) the two rules read. */
export interface MediaSourcesRow {
  source_url?: unknown;
  media_details?: unknown;
}

export function isImage(mimeType: unknown): boolean {
  return typeof mimeType === 'string' && mimeType.startsWith('image/');
}

function sizeSource(row: MediaSourcesRow, name: string): string | null {
  const details = isRecord(row.media_details) ? row.media_details : {};
  const sizes = isRecord(details.sizes) ? details.sizes : {};
  const size = Object.hasOwn(sizes, name) ? sizes[name] : undefined;
  return isRecord(size) && typeof size.source_url === 'string' && size.source_url !== '' ? size.source_url : null;
}

export function thumbnailFor(row: MediaSourcesRow): string | null {
  const small = sizeSource(row, 'thumbnail') ?? sizeSource(row, 'medium');
  if (small) return small;
  const details = isRecord(row.media_details) ? row.media_details : {};
  const bytes = details.filesize;
  const fits = typeof bytes === 'number' && bytes > 0 && bytes <= THUMBNAIL_CEILING_BYTES;
  return fits && typeof row.source_url === 'string' && row.source_url !== '' ? row.source_url : null;
}

/** The full-size file is never a preview. */
export function imageFor(row: MediaSourcesRow): string | null {
  return sizeSource(row, 'large') ?? sizeSource(row, 'medium_large') ?? sizeSource(row, 'medium');
}
