/**
 * The site's content as the window receives it, and the wrappers in which the store answers from
 * disk. Strict, no defaults; times are texts.
 */
import { z } from 'zod';
import { AttachmentMediaRef, FieldMap, WpId, fieldIdRecord } from './primitives';

const count = z.int().min(0);

export const SiteRecord = z.strictObject({
  id: WpId,
  // Opaque to the window: what a save sends back as the version it expects.
  version: z.string(),
  modifiedGmt: z.string(),
  status: z.string(),
  link: z.string(),
  fields: FieldMap,
  pictures: fieldIdRecord(AttachmentMediaRef.nullable()),
  // True when the site lets this account read the record but not edit it; absent otherwise.
  readOnly: z.boolean().optional(),
});
export type SiteRecord = z.infer<typeof SiteRecord>;

export const RecordRow = z.strictObject({
  id: WpId,
  title: z.string(),
  status: z.string(),
  modifiedGmt: z.string(),
  link: z.string(),
  // Both absent on rows stored before rows had pictures and cells.
  thumbnail: AttachmentMediaRef.nullable().optional(),
  fields: FieldMap.optional(),
});
export type RecordRow = z.infer<typeof RecordRow>;

export const RecordOption = z.strictObject({
  value: WpId,
  label: z.string(),
  path: z.array(z.string()).optional(),
  hint: z.string().optional(),
});
export type RecordOption = z.infer<typeof RecordOption>;

/** What the site said just now; never stored, so no freshness. */
export const RecordOptions = z.strictObject({
  items: z.array(RecordOption),
  hasMore: z.boolean(),
});
export type RecordOptions = z.infer<typeof RecordOptions>;

export const SiteAttachment = z.strictObject({
  id: WpId,
  title: z.string(),
  mimeType: z.string(),
  filesizeBytes: z.number().nullable(),
  sourceUrl: z.string(),
  uploadedGmt: z.string(),
  modifiedGmt: z.string(),
  thumbnail: AttachmentMediaRef.nullable(),
});
export type SiteAttachment = z.infer<typeof SiteAttachment>;

/** Fractions of the picture's width from the left and of its height from the top. */
export const FocalPoint = z.strictObject({
  x: z.number().min(0).max(1),
  y: z.number().min(0).max(1),
});
export type FocalPoint = z.infer<typeof FocalPoint>;

export const AttachmentDetail = z.strictObject({
  id: WpId,
  title: z.string(),
  mimeType: z.string(),
  width: z.number().nullable(),
  height: z.number().nullable(),
  filesizeBytes: z.number().nullable(),
  uploadedGmt: z.string(),
  image: AttachmentMediaRef.nullable(),
  thumbnail: AttachmentMediaRef.nullable(),
  focalPoint: FocalPoint.nullable(),
  canFocal: z.boolean(),
  // null: the site did not say, which differs from carrying no tags.
  tagIds: z.array(WpId).nullable(),
});
export type AttachmentDetail = z.infer<typeof AttachmentDetail>;

export const MediaTag = z.strictObject({
  id: WpId,
  name: z.string(),
  files: count,
});
export type MediaTag = z.infer<typeof MediaTag>;

/** A group with an id is itself a tag; the group with id null gathers the tags of no group. */
export const MediaTagGroup = z.strictObject({
  id: WpId.nullable(),
  name: z.string(),
  files: count,
  tags: z.array(MediaTag),
});
export type MediaTagGroup = z.infer<typeof MediaTagGroup>;

/** A site that cannot narrow the Library by tags answers `available: false`, not a failure. */
export const MediaTags = z.discriminatedUnion('available', [
  z.strictObject({ available: z.literal(false) }),
  z.strictObject({ available: z.literal(true), groups: z.array(MediaTagGroup) }),
]);
export type MediaTags = z.infer<typeof MediaTags>;

export const UploadedMedia = z.strictObject({
  id: WpId,
  title: z.string(),
  sourceUrl: z.string(),
  editLink: z.string().nullable(),
});
export type UploadedMedia = z.infer<typeof UploadedMedia>;

export const FocalPointSet = z.strictObject({
  id: WpId,
  focalPoint: FocalPoint.nullable(),
});
export type FocalPointSet = z.infer<typeof FocalPointSet>;

export const FRESHNESS = ['fresh', 'cached', 'unreachable'] as const;
export type Freshness = (typeof FRESHNESS)[number];

export const AnswerMeta = z.strictObject({
  freshness: z.enum(FRESHNESS),
  fetchedAt: z.string().nullable(),
});
export type AnswerMeta = z.infer<typeof AnswerMeta>;

export type Answer<T> = { value: T; meta: AnswerMeta };

/** The shape of a value answered from the store with its freshness. */
export function answerOf<T extends z.ZodType>(value: T) {
  return z.strictObject({ value, meta: AnswerMeta });
}

export type PagedList<T> = { items: T[]; total: number; totalPages: number };

/** The shape of one window of a list. */
export function pageOf<T extends z.ZodType>(item: T) {
  return z.strictObject({ items: z.array(item), total: count, totalPages: count });
}

export const CONNECTIVITY_STATES = ['online', 'unreachable'] as const;
export type ConnectivityState = (typeof CONNECTIVITY_STATES)[number];

export const ConnectivityStatus = z.strictObject({
  state: z.enum(CONNECTIVITY_STATES),
  since: z.string(),
});
export type ConnectivityStatus = z.infer<typeof ConnectivityStatus>;

export const StoreStats = z.strictObject({
  bytes: count,
  records: count,
  pictures: count,
  lastCleared: z.string().nullable(),
});
export type StoreStats = z.infer<typeof StoreStats>;

export const KEEP_REFUSALS = ['sensitive', 'tooMany'] as const;
export type KeepRefusal = (typeof KEEP_REFUSALS)[number];

export const KeepStatus = z.strictObject({
  appId: WpId,
  kept: z.boolean(),
  refused: z.enum(KEEP_REFUSALS).nullable(),
  held: count,
  total: count.nullable(),
  whole: z.boolean(),
  wholeAt: z.string().nullable(),
});
export type KeepStatus = z.infer<typeof KeepStatus>;
