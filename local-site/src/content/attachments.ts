import type { FileSource, PictureLibrary } from '../pictures/library';
import { gmtMs } from './clock';
import type { MediaPart, PictureSize, PostRecord } from './model';
import type { ContentStore } from './store';

// Attachments with their files: the original and the intermediate sizes WordPress makes of a
// picture larger than each size (thumbnail cropped to 150×150, the others fitted, never enlarged).

const SIZES: { name: string; width: number; height: number; crop: boolean }[] = [
  { name: 'thumbnail', width: 150, height: 150, crop: true },
  { name: 'medium', width: 300, height: 300, crop: false },
  { name: 'medium_large', width: 768, height: 0, crop: false },
  { name: 'large', width: 1024, height: 1024, crop: false },
];

export function intermediateSizes(width: number, height: number): { name: string; width: number; height: number }[] {
  const out: { name: string; width: number; height: number }[] = [];
  for (const size of SIZES) {
    if (size.crop) {
      const w = Math.min(size.width, width);
      const h = Math.min(size.height, height);
      if (w < width || h < height) out.push({ name: size.name, width: w, height: h });
      continue;
    }
    const scale = Math.min(size.width ? size.width / width : Infinity, size.height ? size.height / height : Infinity);
    if (scale >= 1) continue;
    out.push({ name: size.name, width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) });
  }
  return out;
}

export interface AttachmentInput {
  title: string;
  /** File name as stored, already unique in its folder: "hills.png". */
  fileName: string;
  mimeType: string;
  /** GMT text of the upload. */
  date: string;
  author: number;
  parent?: number;
  /** A painted picture of this size and seed, or the bytes of any other file. */
  picture?: { width: number; height: number; seed: number; grain?: boolean };
  bytes?: Buffer;
  altText?: string;
  caption?: string;
  status?: string;
}

export function addAttachment(store: ContentStore, library: PictureLibrary, input: AttachmentInput): PostRecord {
  const folder = input.date.slice(0, 7).replace('-', '/');
  const file = `${folder}/${input.fileName}`;
  const modified = gmtMs(input.date);
  const sizes: Record<string, PictureSize> = {};
  const stem = input.fileName.replace(/\.[^.]+$/, '');
  const ext = /\.[^.]+$/.exec(input.fileName)?.[0] ?? '';
  if (input.picture) {
    const { width, height, seed, grain } = input.picture;
    library.put(file, { kind: 'picture', seed, width, height, ...(grain ? { grain } : {}) }, modified);
    for (const size of intermediateSizes(width, height)) {
      const sizeFile = `${stem}-${size.width}x${size.height}${ext}`;
      library.put(`${folder}/${sizeFile}`, { kind: 'picture', seed, width: size.width, height: size.height }, modified);
      sizes[size.name] = { file: sizeFile, width: size.width, height: size.height };
    }
  } else {
    const source: FileSource = { kind: 'bytes', bytes: input.bytes ?? Buffer.alloc(0), mimeType: input.mimeType };
    library.put(file, source, modified);
  }
  const media: MediaPart = {
    mimeType: input.mimeType,
    file,
    width: input.picture?.width ?? null,
    height: input.picture?.height ?? null,
    sizes,
    altText: input.altText ?? '',
    caption: input.caption ?? '',
    focal: null,
    paint: input.picture?.seed ?? 0,
  };
  return store.addPost({
    type: 'attachment',
    status: input.status ?? 'inherit',
    author: input.author,
    title: input.title,
    slug: store.uniquePostSlug(stem.toLowerCase().replace(/[^a-z0-9-]+/g, '-'), { type: 'attachment' }),
    date: input.date,
    modified: input.date,
    parent: input.parent ?? 0,
    media,
  });
}

/** Every file of an attachment: the original, then each intermediate size. */
export function filesOf(post: PostRecord): string[] {
  if (!post.media) return [];
  const folder = post.media.file.slice(0, post.media.file.lastIndexOf('/') + 1);
  return [post.media.file, ...Object.values(post.media.sizes).map((s) => folder + s.file)];
}
