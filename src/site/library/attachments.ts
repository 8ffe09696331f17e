// The media Library as the console reads it: a page of files (optionally narrowed by media tags),
// the thumbnail sources of a batch, the modified-after delta, one file's facts with its focal point
// and tags, and the one write, a file's focal point. No state is kept here; the store keeps what
// these answer.

import type { FocalPoint, FocalPointSet, SiteAttachment, TagFilter } from '../../shared/ipc-contract';
import { LIST_IDS_MAX } from '../../shared/fields';
import { listBody, recordBody, rowsWithIds, setOwn } from '../answer-shape';
import { siteCapabilities } from '../capability-cache';
import { decodeEntities } from '../entities';
import { unwrapEnvelope } from '../envelope';
import { gmtToIso } from '../gmt';
import { logInfo } from '../log';
import { asString, isRecord, type JsonRecord } from '../read';
import { authedGet, authedPut, paged, type Paged } from '../site';
import { isPositiveId } from '../records/values';
import { imageFor, isImage, thumbnailFor } from './sources';
import { TAG_REFUSAL_CODES, tagFacetParams, tagRefusal } from './tag-filter';

export const MEDIA_ROUTE = '/wp/v2/media';
export const FOCAL_CAPABILITY = 'media.focal';
export const FOCAL_REFUSALS: readonly string[] = ['rest_forbidden'];
export const ATTACHMENT_STATUSES = 'inherit,private,trash';

const PAGE_FIELDS = 'id,title,mime_type,source_url,date_gmt,modified_gmt,media_details';
const SOURCE_FIELDS = 'id,mime_type,source_url,media_details';
const DELTA_FIELDS = 'id,title,status,modified_gmt';
const FACT_FIELDS = 'id,title,mime_type,source_url,date_gmt,modified_gmt,media_details,qv_media_tag';
const OCTET_STREAM = 'application/octet-stream';

export const focalRoute = (id: number): string => `/quorvane-marlune/v1/attachments/${id}/focal-point`;

export interface AttachmentPage {
  page: Paged<SiteAttachment>;
  /** One thumbnail source or null per item, in item order. */
  sources: (string | null)[];
}

export interface AttachmentDeltaRow {
  id: number;
  title: string;
  status: string;
  modifiedGmt: string;
}

export interface AttachmentFacts {
  id: number;
  title: string;
  mimeType: string;
  width: number | null;
  height: number | null;
  filesizeBytes: number | null;
  uploadedGmt: string;
  modifiedGmt: string;
  sourceUrl: string;
  sizes: Record<string, string>;
  focalPoint: FocalPoint | null;
  canFocal: boolean;
  tagIds: number[] | null;
}

export interface AttachmentPageQuery {
  page: number;
  perPage: number;
  search?: string;
  tags?: TagFilter;
}

export interface DeltaQuery {
  modifiedAfter: string;
  page: number;
  perPage: number;
}

const detailsOf = (row: JsonRecord): JsonRecord => (isRecord(row.media_details) ? row.media_details : {});
const renderedTitle = (row: JsonRecord): string =>
  isRecord(row.title) && typeof row.title.rendered === 'string' ? decodeEntities(row.title.rendered) : '';
const mimeTypeOf = (row: JsonRecord): string => asString(row.mime_type, OCTET_STREAM);

function filesizeOf(row: JsonRecord): number | null {
  const bytes = detailsOf(row).filesize;
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
}

function dimension(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function attachmentOf(row: JsonRecord): SiteAttachment {
  return {
    id: row.id as number,
    title: renderedTitle(row),
    mimeType: mimeTypeOf(row),
    filesizeBytes: filesizeOf(row),
    sourceUrl: asString(row.source_url),
    uploadedGmt: gmtToIso(row.date_gmt),
    modifiedGmt: gmtToIso(row.modified_gmt),
    thumbnail: null,
  };
}

export async function fetchAttachmentPage(query: AttachmentPageQuery): Promise<AttachmentPage> {
  const filtered = (query.tags?.length ?? 0) > 0;
  let answer;
  try {
    answer = await authedGet(
      MEDIA_ROUTE,
      {
        page: query.page,
        per_page: query.perPage,
        search: query.search,
        orderby: 'date',
        order: 'desc',
        _fields: PAGE_FIELDS,
        ...tagFacetParams(query.tags),
      },
      // A refused filter is the site's answer to the question asked, not a failed request.
      filtered ? { expectedRefusals: TAG_REFUSAL_CODES } : {},
    );
  } catch (error) {
    throw filtered ? tagRefusal(error) : error;
  }
  const rows = rowsWithIds(listBody(answer.body, answer.response, MEDIA_ROUTE, 'attachments_unrecognised'));
  return {
    page: paged(answer.response, rows.map(attachmentOf)),
    sources: rows.map((row) => (isImage(row.mime_type) ? thumbnailFor(row) : null)),
  };
}

export async function thumbnailSourcesFor(ids: readonly unknown[]): Promise<Map<number, string>> {
  const asked = [...new Set(ids.filter(isPositiveId))].slice(0, LIST_IDS_MAX);
  const sources = new Map<number, string>();
  if (asked.length === 0) return sources;
  const { body, response } = await authedGet(MEDIA_ROUTE, {
    include: asked.join(','),
    per_page: asked.length,
    _fields: SOURCE_FIELDS,
  });
  for (const row of rowsWithIds(listBody(body, response, MEDIA_ROUTE, 'attachments_unrecognised'))) {
    const source = isImage(row.mime_type) ? thumbnailFor(row) : null;
    if (source !== null && asked.includes(row.id as number)) sources.set(row.id as number, source);
  }
  return sources;
}

export async function fetchChangedAttachments(query: DeltaQuery): Promise<AttachmentDeltaRow[]> {
  const { body, response } = await authedGet(MEDIA_ROUTE, {
    modified_after: query.modifiedAfter,
    page: query.page,
    per_page: query.perPage,
    orderby: 'modified',
    order: 'asc',
    context: 'edit',
    status: ATTACHMENT_STATUSES,
    _fields: DELTA_FIELDS,
  });
  return rowsWithIds(listBody(body, response, MEDIA_ROUTE, 'attachments_unrecognised')).map((row) => ({
    id: row.id as number,
    title: renderedTitle(row),
    status: asString(row.status, 'inherit'),
    modifiedGmt: gmtToIso(row.modified_gmt),
  }));
}

export function readFocalPoint(value: unknown): FocalPoint | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const clamp = (n: number): number => Math.min(1, Math.max(0, n));
  return { x: clamp(x), y: clamp(y) };
}

function sizesOf(row: JsonRecord): Record<string, string> {
  const sizes: Record<string, string> = {};
  const said = detailsOf(row).sizes;
  if (!isRecord(said)) return sizes;
  for (const [name, size] of Object.entries(said)) {
    if (isRecord(size) && typeof size.source_url === 'string' && size.source_url !== '') setOwn(sizes, name, size.source_url);
  }
  return sizes;
}

/** The focal point when the site lets this account read it; any failure only means it cannot. */
async function focalOf(id: number): Promise<{ focalPoint: FocalPoint | null; canFocal: boolean }> {
  try {
    const { body, response } = await authedGet(focalRoute(id), {}, { expectedRefusals: FOCAL_REFUSALS });
    const data = unwrapEnvelope(body, response.status, response.url || focalRoute(id), 'GET');
    return { focalPoint: readFocalPoint(isRecord(data) ? data.focalPoint : undefined), canFocal: true };
  } catch {
    logInfo('attachment.focal.unavailable', { id });
    return { focalPoint: null, canFocal: false };
  }
}

export async function fetchAttachmentFacts({ id }: { id: number }): Promise<AttachmentFacts> {
  const route = `${MEDIA_ROUTE}/${id}`;
  const { body, response } = await authedGet(route, { _fields: FACT_FIELDS });
  const row = recordBody(body, response, route, 'attachment_unrecognised', id);
  const details = detailsOf(row);
  const focal =
    isImage(row.mime_type) && (await siteCapabilities()).includes(FOCAL_CAPABILITY)
      ? await focalOf(id)
      : { focalPoint: null, canFocal: false };
  return {
    id,
    title: renderedTitle(row),
    mimeType: mimeTypeOf(row),
    width: dimension(details.width),
    height: dimension(details.height),
    filesizeBytes: filesizeOf(row),
    uploadedGmt: gmtToIso(row.date_gmt),
    modifiedGmt: gmtToIso(row.modified_gmt),
    sourceUrl: asString(row.source_url),
    sizes: sizesOf(row),
    ...focal,
    // A site that does not tag files leaves the field out: that says nothing of tags.
    tagIds: Array.isArray(row.qv_media_tag) ? row.qv_media_tag.filter(isPositiveId) : null,
  };
}

export async function setAttachmentFocalPoint({ id, focalPoint }: { id: number; focalPoint: FocalPoint | null }): Promise<FocalPointSet> {
  const route = focalRoute(id);
  const { body, response } = await authedPut(route, { focalPoint });
  const data = unwrapEnvelope(body, response.status, response.url || route, 'PUT');
  const stored = readFocalPoint(isRecord(data) ? data.focalPoint : undefined);
  logInfo('attachment.focal.saved', { id, cleared: stored === null });
  return { id, focalPoint: stored };
}

/** Stored facts put back in the wire form, so both source rules read them as they read a row. */
function asRow(facts: AttachmentFacts): { source_url?: string; media_details: JsonRecord } {
  const sizes: Record<string, { source_url: string }> = {};
  for (const [name, address] of Object.entries(facts.sizes)) setOwn(sizes, name, { source_url: address });
  return {
    ...(facts.sourceUrl !== '' ? { source_url: facts.sourceUrl } : {}),
    media_details: { ...(facts.filesizeBytes !== null ? { filesize: facts.filesizeBytes } : {}), sizes },
  };
}

export function thumbnailSourceFor(facts: AttachmentFacts): string | null {
  return isImage(facts.mimeType) ? thumbnailFor(asRow(facts)) : null;
}

export function previewSourceFor(facts: AttachmentFacts): string | null {
  return isImage(facts.mimeType) ? imageFor(asRow(facts)) : null;
}
