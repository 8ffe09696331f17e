/**
 * The small shapes the request shapes and answer records are built from. Every record is strict;
 * texts are measured in UTF-16 code units (`utf16Text`).
 */
import { z } from 'zod';
import { FIELD_ID_MESSAGE, FIELD_LIST_MAX, FIELD_TEXT_MAX, ID_MAX, FieldId } from '../fields';
import { SITE_ADDRESS_MAX, httpUrlProblems, normaliseSiteAddress, siteAddressProblems } from '../site-url';
import { utf16Text } from './text';

export const PICTURE_SIZES = ['thumbnail', 'medium', 'medium_large', 'large', 'original'] as const;
export type PictureSize = (typeof PICTURE_SIZES)[number];
export const MEDIA_PICK_KINDS = ['video', 'image'] as const;
export type MediaPickKind = (typeof MEDIA_PICK_KINDS)[number];
export const TOOL_KINDS = ['ffmpeg', 'blender'] as const;
export type ToolKind = (typeof TOOL_KINDS)[number];
export const MEDIA_BUDGET_CHOICES_MB = [250, 500, 1000, 2000, 4000] as const;
export type MediaBudgetMb = (typeof MEDIA_BUDGET_CHOICES_MB)[number];
export const COLOR_SCHEMES = ['light', 'dark'] as const;
export type ColorScheme = (typeof COLOR_SCHEMES)[number];
export const MEDIA_TAGS_WHY = ['read', 'open'] as const;
export type MediaTagsWhy = (typeof MEDIA_TAGS_WHY)[number];
/** The statuses the app may set on a post. */
export const RECORD_STATUSES = ['draft', 'pending', 'private', 'publish'] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

export const CLIPBOARD_TEXT_MAX = 4 * 1024 * 1024;
export const DEFAULT_MEDIA_BUDGET_MB = 250;
export const MEDIA_REVISION_CHARS = 12;
export const TAG_FILTER_MAX_GROUPS = 10;
export const TAG_FILTER_MAX_TAGS = 100;
export const TOOL_PATH_MAX = 4096;
export const LIST_PAGE_MAX = 10000;
export const LIST_PER_PAGE_MAX = 100;
export const LIST_SEARCH_MAX = 200;
export const PICKED_FILENAME_MAX = 1024;

export const MEDIA_REVISION_MESSAGE = 'A picture revision is lowercase hex';
export const TAG_FILTER_TOO_MANY_MESSAGE = 'At most 100 tags at once';
export const TAG_NAMED_TWICE_MESSAGE = 'A tag may be named once';
export const TOOL_PATH_MESSAGE = 'must be an absolute path';

/** A WordPress id. */
export const WpId = z.int().min(1).max(ID_MAX);
export type WpId = z.infer<typeof WpId>;

function refuseWith(problems: (value: string) => string[]) {
  return (value: string, ctx: z.RefinementCtx) => {
    for (const message of problems(value)) ctx.addIssue({ code: 'custom', message, input: value });
  };
}

/** An absolute http(s) address, taken as given. */
export const httpsUrl = z.string().superRefine(refuseWith(httpUrlProblems));

/**
 * What the operator typed as a site's address. The length limit applies to the text as it came;
 * a text over it is never normalised.
 */
export const siteAddress = utf16Text({ max: SITE_ADDRESS_MAX })
  .transform(normaliseSiteAddress)
  .superRefine(refuseWith(siteAddressProblems));

export const MediaRevision = utf16Text({ length: MEDIA_REVISION_CHARS })
  .regex(/^[0-9a-f]*$/, MEDIA_REVISION_MESSAGE);

export const AttachmentMediaRef = z.strictObject({
  kind: z.literal('attachment'),
  id: WpId,
  rev: MediaRevision,
  size: z.enum(PICTURE_SIZES),
});
export type AttachmentMediaRef = z.infer<typeof AttachmentMediaRef>;

export const AvatarRef = z.strictObject({
  kind: z.literal('avatar'),
  rev: MediaRevision,
});
export type AvatarRef = z.infer<typeof AvatarRef>;

export const MediaRef = z.discriminatedUnion('kind', [AttachmentMediaRef, AvatarRef]);
export type MediaRef = z.infer<typeof MediaRef>;

/** Builds a picture reference; the answer shapes check it. */
export function attachmentMedia(id: number, rev: string, size: PictureSize): AttachmentMediaRef {
  return { kind: 'attachment', id, rev, size };
}

export function avatarMedia(rev: string): AvatarRef {
  return { kind: 'avatar', rev };
}

/** A file the operator chose, known to the window only by an opaque handle. */
export const PickedFile = z.strictObject({
  handle: z.guid(),
  filename: utf16Text({ min: 1, max: PICKED_FILENAME_MAX }),
});
export type PickedFile = z.infer<typeof PickedFile>;

/**
 * Paging and search of a list request. Not strict by itself: each request spreads `.shape` into a
 * strict record of its own.
 */
export const ListQuery = z.object({
  page: z.int().min(1).max(LIST_PAGE_MAX).default(1),
  perPage: z.int().min(1).max(LIST_PER_PAGE_MAX).default(25),
  search: utf16Text({ max: LIST_SEARCH_MAX }).optional(),
});
export type ListQuery = z.output<typeof ListQuery>;

export const TagFacet = z.strictObject({
  ids: z.array(WpId).min(1).max(TAG_FILTER_MAX_TAGS),
  includeChildren: z.boolean(),
});
export type TagFacet = z.infer<typeof TagFacet>;

/** The Library's tag filter: the total counts ids over every facet, and no id may appear twice anywhere. */
export const TagFilter = z
  .array(TagFacet)
  .min(1)
  .max(TAG_FILTER_MAX_GROUPS)
  .superRefine((facets, ctx) => {
    const ids = facets.flatMap((facet) => facet.ids);
    if (ids.length > TAG_FILTER_MAX_TAGS) ctx.addIssue({ code: 'custom', message: TAG_FILTER_TOO_MANY_MESSAGE, input: facets });
    if (new Set(ids).size !== ids.length) ctx.addIssue({ code: 'custom', message: TAG_NAMED_TWICE_MESSAGE, input: facets });
  });
export type TagFilter = z.infer<typeof TagFilter>;

const FieldText = utf16Text({ max: FIELD_TEXT_MAX });

/** One value of a field map; null clears a value on save. */
export const FieldValue = z.union([
  z.null(),
  FieldText,
  z.number(),
  z.boolean(),
  z.array(FieldText).max(FIELD_LIST_MAX),
  z.array(z.number()).max(FIELD_LIST_MAX),
]);
export type FieldValue = z.infer<typeof FieldValue>;

export { FieldId };

/**
 * A record keyed by field ids; a bad key is refused with the field-id words, not zod's generic
 * ones. zod's record drops an own "__proto__" key without a word (it would replace the result's
 * prototype), so that key is refused here before the record is read.
 */
export function fieldIdRecord<T extends z.ZodType>(value: T): z.ZodType<Record<string, z.output<T>>, Record<string, z.input<T>>> {
  const record = z.record(FieldId, value, {
    error: (issue) => (issue.code === 'invalid_key' ? FIELD_ID_MESSAGE : undefined),
  });
  const withoutProtoKey = z.unknown().check((ctx) => {
    const input = ctx.value;
    if (typeof input === 'object' && input !== null && Object.hasOwn(input, '__proto__')) {
      ctx.issues.push({ code: 'custom', message: FIELD_ID_MESSAGE, path: ['__proto__'], input });
    }
  });
  return withoutProtoKey.pipe(record) as unknown as z.ZodType<Record<string, z.output<T>>, Record<string, z.input<T>>>;
}

export const FieldMap = fieldIdRecord(FieldValue);
export type FieldMap = z.infer<typeof FieldMap>;

/** Empty, or absolute on any platform: "/…", "C:\…" or "C:/…", or a "\\server" share. */
const ABSOLUTE_PATH = /^(?:\/|[A-Za-z]:[/\\]|\\\\)/;

/** A program path the operator set: null or the empty text takes it off. */
export const ToolPath = utf16Text({ max: TOOL_PATH_MAX })
  .refine((path) => path === '' || ABSOLUTE_PATH.test(path), TOOL_PATH_MESSAGE)
  .nullable();
export type ToolPath = z.infer<typeof ToolPath>;

/** Channels that take no payload accept only its absence. */
export const noPayload = z.undefined();
