import { describe, expect, it } from 'vitest';
import { SiteAttachment, type TagFilter } from '../../shared/ipc-contract';
import { isSiteError } from '../../shared/failure';
import { FAILURES } from '../failure';
import { envelope, failureOf, refusal, useScriptedSite } from '../testing/scripted-site';
import {
  fetchAttachmentFacts,
  fetchAttachmentPage,
  fetchChangedAttachments,
  previewSourceFor,
  readFocalPoint,
  setAttachmentFocalPoint,
  thumbnailSourceFor,
  thumbnailSourcesFor,
  type AttachmentFacts,
} from '.';

const { site, log } = useScriptedSite();

const sized = (...names: string[]) => Object.fromEntries(names.map((name) => [name, { source_url: `https://s.test/${name}.jpg` }]));
const imageRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: { rendered: 'Caf&eacute; &amp; &#8220;Bar&#8221;' },
  mime_type: 'image/jpeg',
  source_url: `https://s.test/${id}.jpg`,
  date_gmt: '2024-01-02T03:04:05',
  modified_gmt: '2024-02-02T03:04:05',
  media_details: { filesize: 1000, width: 640, height: 0, sizes: sized('thumbnail', 'large') },
  ...over,
});

describe('a Library page', () => {
  it('asks the page with its tag filter as bracketed keys and reads rows and thumbnail sources', async () => {
    site.script(() => ({
      body: [imageRow(1), { id: 2, mime_type: 'video/mp4', source_url: 'https://s.test/v.mp4' }, { id: 0 }, 'x'],
      headers: { 'X-WP-Total': '40', 'X-WP-TotalPages': '2' },
    }));
    const tags: TagFilter = [
      { ids: [12, 15], includeChildren: false },
      { ids: [40], includeChildren: true },
    ];
    const answer = await fetchAttachmentPage({ page: 2, perPage: 50, search: '', tags });
    const [asked] = site.asked;
    expect(asked?.keys).toEqual([
      'page',
      'per_page',
      'orderby',
      'order',
      '_fields',
      'qv_media_tag_facets[0][terms][0]',
      'qv_media_tag_facets[0][terms][1]',
      'qv_media_tag_facets[1][terms][0]',
      'qv_media_tag_facets[1][include_children]',
    ]);
    expect(asked?.raw.url).toContain('qv_media_tag_facets%5B1%5D%5Binclude_children%5D=1');
    expect(asked?.query).toMatchObject({ page: '2', per_page: '50', orderby: 'date', order: 'desc', _fields: 'id,title,mime_type,source_url,date_gmt,modified_gmt,media_details' });
    expect(answer.page.total).toBe(40);
    expect(answer.page.totalPages).toBe(2);
    expect(answer.page.items).toEqual([
      {
        id: 1,
        title: 'Caf&eacute; & “Bar”',
        mimeType: 'image/jpeg',
        filesizeBytes: 1000,
        sourceUrl: 'https://s.test/1.jpg',
        uploadedGmt: '2024-01-02T03:04:05Z',
        modifiedGmt: '2024-02-02T03:04:05Z',
        thumbnail: null,
      },
      { id: 2, title: '', mimeType: 'video/mp4', filesizeBytes: null, sourceUrl: 'https://s.test/v.mp4', uploadedGmt: '', modifiedGmt: '', thumbnail: null },
    ]);
    expect(answer.page.items.every((item) => SiteAttachment.safeParse(item).success)).toBe(true);
    expect(answer.sources).toEqual(['https://s.test/thumbnail.jpg', null]);
  });

  it('an answer that is not a list fails instead of reading as an empty Library', async () => {
    site.script(() => ({ body: { items: [] } }));
    expect(await failureOf(fetchAttachmentPage({ page: 1, perPage: 50 }))).toMatchObject({
      failureClass: 'unrecognisedShape',
      detail: { code: 'attachments_unrecognised' },
    });
  });

  const facetRefusal = (code: string, message: string) =>
    refusal(400, 'rest_invalid_param', 'Invalid parameter(s): qv_media_tag_facets', {
      status: 400,
      params: { qv_media_tag_facets: message },
      details: { qv_media_tag_facets: { code, message, data: null } },
    });

  it.each<[string, string, string, boolean]>([
    ['quorvane_marlune_tag_facets_repeated', 'tagFilterUnreadable', 'A tag is named twice', false],
    ['quorvane_marlune_tag_facets_too_many', 'tagFilterTooMany', 'Too many tags', false],
    ['quorvane_marlune_media_tags_unavailable', 'tagFilterUnavailable', ' ', false],
    ['something_else', 'tagFilterUnreadable', 'Odd', true],
  ])('a filter refused with %s fails as %s, led by the site\'s words', async (code, failureClass, message, lineWritten) => {
    site.script(() => facetRefusal(code, message));
    const error = await failureOf(fetchAttachmentPage({ page: 1, perPage: 50, tags: [{ ids: [3], includeChildren: false }] }));
    expect(isSiteError(error)).toBe(true);
    const words = FAILURES[failureClass as keyof typeof FAILURES];
    expect(error).toMatchObject({
      failureClass,
      message: words.message,
      guidance: message.trim() === '' ? words.guidance : `${message}. ${words.guidance}`,
      status: 400,
      detail: { code: 'rest_invalid_param', httpStatus: 400, method: 'GET', causes: expect.arrayContaining([`site code: ${code}`]) },
    });
    // A refusal of the plugin's own filter codes answers the question asked: no last-request line.
    expect(site.core.errors.some((line) => line !== null)).toBe(lineWritten);
  });

  it('a filtered page answered 414 is a filter too large; an unfiltered one keeps the core\'s class', async () => {
    site.script(() => ({ status: 414, text: 'URI Too Long' }));
    const filtered = await failureOf(fetchAttachmentPage({ page: 1, perPage: 50, tags: [{ ids: [3], includeChildren: true }] }));
    expect(filtered).toMatchObject({ failureClass: 'tagFilterTooMany', status: 414, detail: { causes: ['the address was too long for the site'] } });
    const plain = await failureOf(fetchAttachmentPage({ page: 1, perPage: 50 }));
    expect(plain).toMatchObject({ failureClass: 'siteWouldNot', status: 414 });
  });
});

describe('thumbnail sources of a batch and the delta', () => {
  it('asks each id above 0 once, at most 100, and maps the images that have a source', async () => {
    site.script(() => ({ body: [imageRow(4), { id: 5, mime_type: 'application/pdf', source_url: 'x' }, imageRow(6, { media_details: {} })] }));
    const ids = [4, 4, 0, -1, 2.5, 5, 6, ...Array.from({ length: 120 }, (_, i) => 100 + i)];
    const sources = await thumbnailSourcesFor(ids);
    const include = site.asked[0]?.query.include?.split(',') ?? [];
    expect(include.slice(0, 4)).toEqual(['4', '5', '6', '100']);
    expect(include).toHaveLength(100);
    expect(site.asked[0]?.query).toMatchObject({ per_page: '100', _fields: 'id,mime_type,source_url,media_details' });
    expect([...sources]).toEqual([[4, 'https://s.test/thumbnail.jpg']]);
  });

  it('sends nothing without an id above 0', async () => {
    site.script(() => ({ body: [] }));
    expect((await thumbnailSourcesFor([0, -3, 1.5])).size).toBe(0);
    expect(site.asked).toEqual([]);
  });

  it('the delta asks the edit context with the Library statuses, oldest change first', async () => {
    site.script(() => ({ body: [{ id: 3, title: { rendered: 'A &amp; B' }, modified_gmt: '2024-01-01T00:00:00' }, { id: 4, status: 'trash' }] }));
    const rows = await fetchChangedAttachments({ modifiedAfter: '2024-01-01T00:00:00Z', page: 1, perPage: 100 });
    expect(site.asked[0]?.query).toEqual({
      modified_after: '2024-01-01T00:00:00Z',
      page: '1',
      per_page: '100',
      orderby: 'modified',
      order: 'asc',
      context: 'edit',
      status: 'inherit,private,trash',
      _fields: 'id,title,status,modified_gmt',
    });
    expect(rows).toEqual([
      { id: 3, title: 'A & B', status: 'inherit', modifiedGmt: '2024-01-01T00:00:00Z' },
      { id: 4, title: '', status: 'trash', modifiedGmt: '' },
    ]);
  });
});

describe('thumbnail and preview choice', () => {
  const facts = (over: Partial<AttachmentFacts>): AttachmentFacts => ({
    id: 1,
    title: '',
    mimeType: 'image/png',
    width: null,
    height: null,
    filesizeBytes: null,
    uploadedGmt: '',
    modifiedGmt: '',
    sourceUrl: 'https://s.test/full.png',
    sizes: {},
    focalPoint: null,
    canFocal: false,
    tagIds: null,
    ...over,
  });
  it.each<[string, Partial<AttachmentFacts>, string | null, string | null]>([
    ['thumbnail and large sizes', { sizes: { thumbnail: 't', medium: 'm', large: 'l' } }, 't', 'l'],
    ['only medium', { sizes: { medium: 'm' } }, 'm', 'm'],
    ['medium_large beats medium as preview', { sizes: { medium: 'm', medium_large: 'ml' } }, 'm', 'ml'],
    ['a full file of 262144 bytes', { filesizeBytes: 262144 }, 'https://s.test/full.png', null],
    ['a full file of 262145 bytes', { filesizeBytes: 262145 }, null, null],
    ['a full file of unknown size', {}, null, null],
    ['a size whose address is empty', { sizes: { thumbnail: '' }, filesizeBytes: 10 }, 'https://s.test/full.png', null],
    ['a video', { mimeType: 'video/mp4', sizes: { thumbnail: 't', large: 'l' } }, null, null],
  ])('%s', (_, over, thumbnail, preview) => {
    expect(thumbnailSourceFor(facts(over))).toBe(thumbnail);
    expect(previewSourceFor(facts(over))).toBe(preview);
  });
});

describe('one file\'s facts', () => {
  const focal = (x: unknown, y: unknown) => envelope({ focalPoint: { x, y } });

  it('reads everything the drawer shows, with the focal point clamped', async () => {
    site.script((asked) => (asked.route.endsWith('/focal-point') ? focal(1.4, -0.2) : { body: imageRow(9, { qv_media_tag: [3, -1, 2.5, 'x'], media_details: { ...imageRow(9).media_details, sizes: { ...sized('thumbnail'), medium: { source_url: '' } } } }) }));
    const facts = await fetchAttachmentFacts({ id: 9 });
    expect(site.asked.map((a) => [a.route, a.query._fields])).toEqual([
      ['/wp/v2/media/9', 'id,title,mime_type,source_url,date_gmt,modified_gmt,media_details,qv_media_tag'],
      ['/quorvane-marlune/v1/attachments/9/focal-point', undefined],
    ]);
    expect(facts).toEqual({
      id: 9,
      title: 'Caf&eacute; & “Bar”',
      mimeType: 'image/jpeg',
      width: 640,
      height: null,
      filesizeBytes: 1000,
      uploadedGmt: '2024-01-02T03:04:05Z',
      modifiedGmt: '2024-02-02T03:04:05Z',
      sourceUrl: 'https://s.test/9.jpg',
      sizes: { thumbnail: 'https://s.test/thumbnail.jpg' },
      focalPoint: { x: 1, y: 0 },
      canFocal: true,
      tagIds: [3],
    });
  });

  it.each<[string, Record<string, unknown>, string[] | null, number[] | null]>([
    ['no capability', {}, [], null],
    ['a video', { mime_type: 'video/mp4', qv_media_tag: [] }, ['media.focal'], []],
  ])('with %s there is no focal read and nothing is logged', async (_, over, capabilities, tagIds) => {
    site.script(() => ({ body: imageRow(9, over) }), capabilities);
    const facts = await fetchAttachmentFacts({ id: 9 });
    expect(site.asked).toHaveLength(1);
    expect(facts).toMatchObject({ canFocal: false, focalPoint: null, tagIds });
    expect(log.of('attachment.focal.unavailable')).toEqual([]);
  });

  it.each<[string, () => unknown, boolean]>([
    ['a 403 rest_forbidden', () => refusal(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.'), false],
    ['a 500', () => refusal(500, 'internal', 'Broken'), true],
    ['an answer outside the envelope', () => ({ body: { focalPoint: { x: 0.5, y: 0.5 } } }), false],
  ])('%s from the focal route leaves canFocal false (last-request line written: %s)', async (_, reply, lineWritten) => {
    site.script((asked) => (asked.route.endsWith('/focal-point') ? (reply() as never) : { body: imageRow(9) }));
    const facts = await fetchAttachmentFacts({ id: 9 });
    expect(facts).toMatchObject({ canFocal: false, focalPoint: null });
    expect(log.of('attachment.focal.unavailable')).toEqual(['id=9']);
    expect(site.core.errors.some((line) => line !== null)).toBe(lineWritten);
  });

  it('an answer that names another file fails rather than being kept as this one', async () => {
    site.script(() => ({ body: imageRow(8) }));
    expect(await failureOf(fetchAttachmentFacts({ id: 9 }))).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'attachment_unrecognised' } });
  });

  it.each<[unknown, unknown]>([
    [{ x: 0.25, y: 1 }, { x: 0.25, y: 1 }],
    [{ x: 'a', y: 0.5 }, null],
    [{ x: Infinity, y: 0.5 }, null],
    [[0.5, 0.5], null],
  ])('readFocalPoint(%j) is %j', (value, expected) => {
    expect(readFocalPoint(value)).toEqual(expected);
  });
});

describe('setting a focal point', () => {
  it('PUTs the point and answers it as the site stored it', async () => {
    site.script(() => envelope({ focalPoint: { x: 0.5, y: 2 } }));
    expect(await setAttachmentFocalPoint({ id: 4, focalPoint: { x: 0.5, y: 1 } })).toEqual({ id: 4, focalPoint: { x: 0.5, y: 1 } });
    expect(site.asked[0]).toMatchObject({ method: 'PUT', route: '/quorvane-marlune/v1/attachments/4/focal-point', body: { focalPoint: { x: 0.5, y: 1 } } });
    expect(site.asked[0]?.raw.headers['content-type']).toBe('application/json');
    expect(log.of('attachment.focal.saved')).toEqual(['id=4 cleared=false']);
  });

  it('clearing sends null and logs cleared', async () => {
    site.script(() => envelope({ focalPoint: null }));
    expect(await setAttachmentFocalPoint({ id: 4, focalPoint: null })).toEqual({ id: 4, focalPoint: null });
    expect(site.asked[0]?.body).toEqual({ focalPoint: null });
    expect(log.of('attachment.focal.saved')).toEqual(['id=4 cleared=true']);
  });

  it.each<[string, unknown, string]>([
    ['a refused envelope', { success: false, error: { code: 'rest_forbidden', message: 'No' } }, 'rest_forbidden'],
    ['success without data', { success: true }, 'envelope_unrecognised'],
  ])('%s fails the write', async (_, body, code) => {
    site.script(() => ({ status: 200, body }));
    expect(await failureOf(setAttachmentFocalPoint({ id: 4, focalPoint: null }))).toMatchObject({ detail: { code, method: 'PUT' } });
  });
});
