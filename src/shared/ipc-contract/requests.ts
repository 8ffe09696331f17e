// The payload shape of every request channel. The main process checks each payload against its
// shape before a handler runs and hands the handler the shape's output, so defaults live here
// and nowhere else. A default fills only an absent key: a key sent as null is checked like any
// other value and never replaced.
import { z } from 'zod';
import { FieldId, LIST_IDS_MAX } from '../fields';
import { FocalPoint } from './answers';
import { REQUEST_CHANNELS as C, type RequestChannel } from './channels';
import { utf16Text } from './text';
import {
  CLIPBOARD_TEXT_MAX,
  COLOR_SCHEMES,
  FieldMap,
  ListQuery,
  MEDIA_BUDGET_CHOICES_MB,
  MEDIA_PICK_KINDS,
  MEDIA_TAGS_WHY,
  PickedFile,
  TOOL_KINDS,
  TagFilter,
  ToolPath,
  WpId,
  httpsUrl,
  noPayload,
  siteAddress,
} from './primitives';

export const CREDENTIAL_TEXT_MAX = 200;
export const EXPECTED_VERSION_MAX = 128;

/** A patch: an absent key leaves its setting as it is; null (or "" for a path) takes it off. */
export const SettingsPatch = z.strictObject({
  blenderPath: ToolPath.optional(),
  ffmpegPath: ToolPath.optional(),
  mediaBudgetMb: z.literal(MEDIA_BUDGET_CHOICES_MB).nullable().optional(),
  colorScheme: z.enum(COLOR_SCHEMES).nullable().optional(),
});
export type SettingsPatch = z.output<typeof SettingsPatch>;

export const PickExecutableRequest = z.strictObject({ tool: z.enum(TOOL_KINDS) });
export type PickExecutableRequest = z.output<typeof PickExecutableRequest>;

// The empty text is refused: copying nothing would answer true having done nothing.
export const ClipboardWriteRequest = z.strictObject({ text: utf16Text({ min: 1, max: CLIPBOARD_TEXT_MAX }) });
export type ClipboardWriteRequest = z.output<typeof ClipboardWriteRequest>;

// An absent payload reads as a video pick; null is not absent and is refused.
export const MediaPickRequest = z
  .strictObject({ kind: z.enum(MEDIA_PICK_KINDS).default('video') })
  .prefault({});
export type MediaPickRequest = z.output<typeof MediaPickRequest>;

/** The handler receives the address normalised. */
export const SiteAddressRequest = z.strictObject({ baseUrl: siteAddress });
export type SiteAddressRequest = z.output<typeof SiteAddressRequest>;

// The password is taken exactly as typed, spaces and all; it is never logged or answered back.
export const CredentialsSetRequest = z.strictObject({
  baseUrl: httpsUrl,
  username: utf16Text({ min: 1, max: CREDENTIAL_TEXT_MAX }),
  applicationPassword: utf16Text({ min: 1, max: CREDENTIAL_TEXT_MAX }),
});
export type CredentialsSetRequest = z.output<typeof CredentialsSetRequest>;

/** An empty tag filter is refused rather than read as every file. */
export const AttachmentsListRequest = z.strictObject({
  ...ListQuery.shape,
  tags: TagFilter.optional(),
});
export type AttachmentsListRequest = z.output<typeof AttachmentsListRequest>;

export const AttachmentGetRequest = z.strictObject({ id: WpId });
export type AttachmentGetRequest = z.output<typeof AttachmentGetRequest>;

// The payload must be a record; only its one key has a default.
export const MediaTagsRequest = z.strictObject({ why: z.enum(MEDIA_TAGS_WHY).default('read') });
export type MediaTagsRequest = z.output<typeof MediaTagsRequest>;

/** `focalPoint` must be sent: null clears the point, which differs from the centre chosen. */
export const FocalPointSetRequest = z.strictObject({ id: WpId, focalPoint: FocalPoint.nullable() });
export type FocalPointSetRequest = z.output<typeof FocalPointSetRequest>;

/** A handle that "media:pick" issued; never a path. */
export const MediaUploadRequest = z.strictObject({ handle: PickedFile.shape.handle });
export type MediaUploadRequest = z.output<typeof MediaUploadRequest>;

/** With `ids`, exactly those rows in that order; paging is then not read. */
export const RecordsListRequest = z.strictObject({
  appId: WpId,
  ...ListQuery.shape,
  ids: z.array(WpId).min(1).max(LIST_IDS_MAX).optional(),
});
export type RecordsListRequest = z.output<typeof RecordsListRequest>;

export const RecordGetRequest = z.strictObject({ appId: WpId, id: WpId });
export type RecordGetRequest = z.output<typeof RecordGetRequest>;

/** The parent whose table a row is saved through. */
export const RowParent = z.strictObject({ appId: WpId, fieldId: FieldId });
export type RowParent = z.output<typeof RowParent>;

// `expectedVersion` is opaque to the window; the empty text means there was none to expect.
export const RecordSaveRequest = z.strictObject({
  appId: WpId,
  id: WpId,
  expectedVersion: utf16Text({ max: EXPECTED_VERSION_MAX }),
  fields: FieldMap,
  parent: RowParent.optional(),
});
export type RecordSaveRequest = z.output<typeof RecordSaveRequest>;

export const RecordCreateRequest = z.strictObject({ appId: WpId, fields: FieldMap });
export type RecordCreateRequest = z.output<typeof RecordCreateRequest>;

/** A page size of its own, so no `perPage`. */
export const RecordOptionsRequest = z.strictObject({
  appId: WpId,
  fieldId: FieldId,
  search: ListQuery.shape.search,
  page: ListQuery.shape.page,
});
export type RecordOptionsRequest = z.output<typeof RecordOptionsRequest>;

export const KeepGetRequest = z.strictObject({ appId: WpId });
export type KeepGetRequest = z.output<typeof KeepGetRequest>;

/** Sets, never toggles, so two windows pressing at once agree. */
export const KeepSetRequest = z.strictObject({ appId: WpId, keep: z.boolean() });
export type KeepSetRequest = z.output<typeof KeepSetRequest>;

export const KeepSearchRequest = z.strictObject({
  appId: WpId,
  page: ListQuery.shape.page,
  perPage: ListQuery.shape.perPage,
  search: ListQuery.shape.search.unwrap(),
});
export type KeepSearchRequest = z.output<typeof KeepSearchRequest>;

/** Every channel's payload shape; the channels without a payload share `noPayload` itself. */
export const requestSchemas = Object.freeze({
  [C.appInfo]: noPayload,
  [C.appTools]: noPayload,
  [C.appSettingsGet]: noPayload,
  [C.appSettingsSet]: SettingsPatch,
  [C.appPickExecutable]: PickExecutableRequest,
  [C.clipboardWrite]: ClipboardWriteRequest,
  [C.appUpdateStatus]: noPayload,
  [C.appUpdateCheck]: noPayload,
  [C.appUpdateInstall]: noPayload,
  [C.appUpdateDownload]: noPayload,
  [C.mediaPick]: MediaPickRequest,
  [C.siteDiscover]: SiteAddressRequest,
  [C.sitePairStart]: SiteAddressRequest,
  [C.sitePairCancel]: noPayload,
  [C.siteCredentialsStatus]: noPayload,
  [C.siteCredentialsProve]: noPayload,
  [C.siteReachProbe]: noPayload,
  [C.siteCredentialsSet]: CredentialsSetRequest,
  [C.siteCredentialsClear]: noPayload,
  [C.siteAttachmentsList]: AttachmentsListRequest,
  [C.siteAttachmentGet]: AttachmentGetRequest,
  [C.siteAttachmentFocalPointSet]: FocalPointSetRequest,
  [C.siteMediaTagsGet]: MediaTagsRequest,
  [C.siteMediaUpload]: MediaUploadRequest,
  [C.siteAppsList]: noPayload,
  [C.siteAppsRefresh]: noPayload,
  [C.siteRecordsList]: RecordsListRequest,
  [C.siteRecordGet]: RecordGetRequest,
  [C.siteRecordSave]: RecordSaveRequest,
  [C.siteRecordCreate]: RecordCreateRequest,
  [C.siteRecordsOptions]: RecordOptionsRequest,
  [C.storeStats]: noPayload,
  [C.storeClear]: noPayload,
  [C.storeKeepGet]: KeepGetRequest,
  [C.storeKeepSet]: KeepSetRequest,
  [C.storeKeepSearch]: KeepSearchRequest,
} as const satisfies { readonly [K in RequestChannel]: z.ZodType });

export type RequestSchemas = typeof requestSchemas;
/** The payload as a handler receives it: defaults filled in, addresses normalised. */
export type RequestOf<K extends RequestChannel> = z.output<RequestSchemas[K]>;
/** The payload as a caller may send it. */
export type RequestInput<K extends RequestChannel> = z.input<RequestSchemas[K]>;

/** True for the channels whose shape is the shared `noPayload` itself (by identity). */
export function takesNoPayload(channel: string): boolean {
  return Object.hasOwn(requestSchemas, channel) && requestSchemas[channel as RequestChannel] === noPayload;
}

/** The payload to check: a null sent on a channel without a payload counts as none. */
export function payloadFor(channel: string, params: unknown): unknown {
  return params === null && takesNoPayload(channel) ? undefined : params;
}
