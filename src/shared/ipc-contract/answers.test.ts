import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  AnswerMeta,
  AttachmentDetail,
  ConnectivityStatus,
  FocalPoint,
  FocalPointSet,
  KeepStatus,
  MediaTag,
  MediaTagGroup,
  MediaTags,
  RecordOption,
  RecordOptions,
  RecordRow,
  SiteAttachment,
  SiteRecord,
  StoreStats,
  UploadedMedia,
  answerOf,
  pageOf,
} from './answers';

const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

const thumb = { kind: 'attachment', id: 5, rev: '00ff00ff00ff', size: 'thumbnail' } as const;

const record = {
  id: 41,
  version: '2024-05-01T10:00:00Z',
  modifiedGmt: '2024-05-01T10:00:00Z',
  status: 'draft',
  link: '',
  fields: { title: 'Dune', price: 12.5, tags: [3, 4] },
  pictures: { featured_image: thumb, back_cover: null },
};

const row = { id: 41, title: 'Dune', status: 'draft', modifiedGmt: '', link: '' };

const detail = {
  id: 5,
  title: 'Cover',
  mimeType: 'image/jpeg',
  width: 1200,
  height: null,
  filesizeBytes: 2048,
  uploadedGmt: '2024-05-01T10:00:00Z',
  image: { ...thumb, size: 'large' },
  thumbnail: thumb,
  focalPoint: { x: 0.5, y: 0.25 },
  canFocal: true,
  tagIds: [],
};

const keep = { appId: 3, kept: true, refused: null, held: 120, total: 120, whole: true, wholeAt: '2024-05-01T10:00:00.000Z' };

describe('records and rows', () => {
  it.each([
    ['a record', SiteRecord, record, true],
    ['a record without pictures', SiteRecord, { ...record, pictures: {} }, true],
    ['a record with a field key that is no field id', SiteRecord, { ...record, fields: { 'Not-an-id': 1 } }, false],
    ['a record with a picture of another kind', SiteRecord, { ...record, pictures: { featured_image: { kind: 'avatar', rev: thumb.rev } } }, false],
    ['a record without a version', SiteRecord, { ...record, version: undefined }, false],
    ['a record with a key of its own', SiteRecord, { ...record, type: 'book' }, false],
    ['a row without thumbnail and fields', RecordRow, row, true],
    ['a row with thumbnail null', RecordRow, { ...row, thumbnail: null }, true],
    ['a row with cells', RecordRow, { ...row, thumbnail: thumb, fields: { price: 3 } }, true],
    ['a row of id 0', RecordRow, { ...row, id: 0 }, false],
    ['an option without path and hint', RecordOption, { value: 9, label: '' }, true],
    ['an option with a path and a hint', RecordOption, { value: 9, label: 'Sci-fi', path: ['Fiction'], hint: 'ISBN 1' }, true],
    ['an option of value 0', RecordOption, { value: 0, label: 'None' }, false],
    ['options', RecordOptions, { items: [{ value: 9, label: 'x' }], hasMore: false }, true],
    ['options wrapped as an answer', RecordOptions, { value: { items: [], hasMore: false }, meta: { freshness: 'fresh', fetchedAt: null } }, false],
  ])('%s → %j', (_, schema, value, ok) => expect(accepts(schema, value)).toBe(ok));
});

describe('Library records', () => {
  const attachment = {
    id: 5,
    title: 'Cover',
    mimeType: 'image/jpeg',
    filesizeBytes: null,
    sourceUrl: '',
    uploadedGmt: '',
    modifiedGmt: '',
    thumbnail: null,
  };
  it.each([
    ['an attachment row', SiteAttachment, attachment, true],
    ['an attachment row without thumbnail', SiteAttachment, { ...attachment, thumbnail: undefined }, false],
    ['a file', AttachmentDetail, detail, true],
    ['a file whose tags were not said', AttachmentDetail, { ...detail, tagIds: null, focalPoint: null, image: null }, true],
    ['a file with tag id 0', AttachmentDetail, { ...detail, tagIds: [0] }, false],
    ['a focal point in a corner', FocalPoint, { x: 0, y: 1 }, true],
    ['a focal point past the right edge', FocalPoint, { x: 1.01, y: 0.5 }, false],
    ['a focal point before the left edge', FocalPoint, { x: -0.1, y: 0.5 }, false],
    ['a focal point in percent', FocalPoint, { x: 50, y: 50 }, false],
    ['a cleared focal point', FocalPointSet, { id: 5, focalPoint: null }, true],
    ['an upload', UploadedMedia, { id: 8, title: 'clip.mp4', sourceUrl: '', editLink: null }, true],
    ['an upload without editLink', UploadedMedia, { id: 8, title: 'clip.mp4', sourceUrl: '' }, false],
  ])('%s → %j', (_, schema, value, ok) => expect(accepts(schema, value)).toBe(ok));
});

describe('media tags', () => {
  const tag = { id: 2, name: 'Red', files: 0 };
  it.each([
    ['no tags on the site', MediaTags, { available: false }, true],
    ['no tags, with groups', MediaTags, { available: false, groups: [] }, false],
    ['tags, with no groups', MediaTags, { available: true, groups: [] }, true],
    ['tags without groups', MediaTags, { available: true }, false],
    ['the group of no group', MediaTagGroup, { id: null, name: '', files: 3, tags: [tag] }, true],
    ['a group that is a tag', MediaTagGroup, { id: 1, name: 'Colour', files: 3, tags: [tag] }, true],
    ['a tag with id null', MediaTag, { ...tag, id: null }, false],
    ['a tag on -1 files', MediaTag, { ...tag, files: -1 }, false],
    ['a tag on 1.5 files', MediaTag, { ...tag, files: 1.5 }, false],
  ])('%s → %j', (_, schema, value, ok) => expect(accepts(schema, value)).toBe(ok));
});

describe('answers from the store', () => {
  const rowsOrNothing = answerOf(pageOf(RecordRow.nullable()));
  const keptRows = pageOf(RecordRow);
  const meta = { freshness: 'cached', fetchedAt: '2024-05-01T10:00:00.000Z' };

  it.each([
    ['meta without a fetch time', AnswerMeta, { freshness: 'unreachable', fetchedAt: null }, true],
    ['meta with a freshness outside the three', AnswerMeta, { freshness: 'stale', fetchedAt: null }, false],
    ['meta without fetchedAt', AnswerMeta, { freshness: 'fresh' }, false],
    ['a page with a row not loaded yet', rowsOrNothing, { value: { items: [row, null], total: 2, totalPages: 1 }, meta }, true],
    ['an answer with a key of its own', rowsOrNothing, { value: { items: [], total: 0, totalPages: 0 }, meta, stale: true }, false],
    ['a kept search with a row not loaded', keptRows, { items: [row, null], total: 2, totalPages: 1 }, false],
    ['a kept search', keptRows, { items: [row], total: 1, totalPages: 1 }, true],
    ['a page with a negative total', keptRows, { items: [], total: -1, totalPages: 0 }, false],
    ['a page with a key of its own', keptRows, { items: [], total: 0, totalPages: 0, page: 1 }, false],
  ])('%s → %j', (_, schema, value, ok) => expect(accepts(schema, value)).toBe(ok));

  it('checks the value against the shape it wraps', () => {
    expect(accepts(answerOf(SiteRecord), { value: record, meta })).toBe(true);
    expect(accepts(answerOf(SiteRecord), { value: row, meta })).toBe(false);
    expect(accepts(answerOf(z.array(RecordRow)), { value: [row], meta })).toBe(true);
  });
});

describe('store records', () => {
  it.each([
    ['nothing kept, never cleared', StoreStats, { bytes: 0, records: 0, pictures: 0, lastCleared: null }, true],
    ['a fractional size', StoreStats, { bytes: 1.5, records: 0, pictures: 0, lastCleared: null }, false],
    ['a kept app', KeepStatus, keep, true],
    ['a list never read', KeepStatus, { ...keep, kept: false, total: null, whole: false, wholeAt: null }, true],
    ['a refusal', KeepStatus, { ...keep, kept: false, refused: 'tooMany' }, true],
    ['a refusal outside the two', KeepStatus, { ...keep, refused: 'private' }, false],
    ['held -1', KeepStatus, { ...keep, held: -1 }, false],
    ['online', ConnectivityStatus, { state: 'online', since: '2024-05-01T10:00:00.000Z' }, true],
    ['offline', ConnectivityStatus, { state: 'offline', since: '2024-05-01T10:00:00.000Z' }, false],
  ])('%s → %j', (_, schema, value, ok) => expect(accepts(schema, value)).toBe(ok));
});
