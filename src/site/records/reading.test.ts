import { describe, expect, it } from 'vitest';
import { RecordRow } from '../../shared/ipc-contract';
import { booksApp, genresApp } from '../testing/apps';
import { envelope, failureOf, refusal, useScriptedSite } from '../testing/scripted-site';
import {
  getRecord,
  getRecords,
  listAppsStamped,
  listChangedRecords,
  listRecords,
  mappingsOf,
  probeStatus,
  readAppsStamp,
  readRecordStamp,
} from '.';

const { site, log } = useScriptedSite();

const books = booksApp();
const genres = genresApp();
const appEntry = (id: number, label = `App ${id}`) => ({ id, label, source: { type: 'post_type', name: 'post' } });

describe('the apps list', () => {
  it.each<[string, unknown, number[], string | null]>([
    ['data that is a list', [appEntry(1), appEntry(2)], [1, 2], null],
    ['items with a stamp', { items: [appEntry(3), { id: 0, label: 'x' }, appEntry(3, 'again'), 'x', appEntry(4)], modified: 'v9' }, [3, 4], 'v9'],
    ['an object without items', { modified: '' }, [], null],
  ])('%s', async (_, data, ids, stamp) => {
    site.script(() => envelope(data));
    const read = await listAppsStamped();
    expect(read.pages.map((app) => app.id)).toEqual(ids);
    expect(read.pages[0]?.label ?? null).toBe(ids.length ? `App ${ids[0]}` : null);
    expect(read.modified).toBe(stamp);
    expect(site.asked[0]?.keys).toEqual([]);
    expect(log.of('site.pages')).toEqual([`pages=${ids.length} stamped=${stamp !== null}`]);
  });

  it('an answer outside the envelope fails; a refused one fails by status and code', async () => {
    site.script(() => ({ body: [appEntry(1)] }));
    expect(await failureOf(listAppsStamped())).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'envelope_unrecognised', method: 'GET' } });
    site.script(() => ({ status: 403, body: { success: false, error: { code: 'quorvane_marlune_forbidden', message: 'Nope' } } }));
    expect(await failureOf(listAppsStamped())).toMatchObject({ failureClass: 'siteRefused', detail: { code: 'quorvane_marlune_forbidden' } });
  });

  it('the stamp alone asks for the stamp field', async () => {
    site.script(() => envelope({ modified: 'v3' }));
    expect(await readAppsStamp()).toBe('v3');
    expect(site.asked[0]?.query).toEqual({ _fields: 'success,data.modified' });
  });
});

describe('an app without its collection', () => {
  const gone = booksApp({}, { restBase: '' });
  it.each<[string, () => Promise<unknown>]>([
    ['a list page', () => listRecords(gone, { page: 1, perPage: 50 })],
    ['a delta', () => listChangedRecords(gone, { modifiedAfter: '2024-01-01T00:00:00Z', page: 1, perPage: 100 })],
    ['a stamp', () => readRecordStamp(gone, 3)],
    ['a record', () => getRecord(gone, 3, [])],
    ['a batch', () => getRecords(gone, [3], [])],
  ])('%s fails as content gone and sends nothing', async (_, read) => {
    site.script(() => ({ body: [] }));
    expect(await failureOf(read())).toMatchObject({ failureClass: 'appContentGone', detail: { code: 'page_source_unregistered', causes: ['page 11'] } });
    expect(site.asked).toEqual([]);
  });
});

describe('a list page', () => {
  const pictured = booksApp(
    { list: { columns: [{ field: 'title' }, { field: 'price' }], sort: { field: 'status', dir: 'asc' } } },
    { listPicture: { source: 'acf', idField: 'acf.photo' } },
  );
  const row = (id: number, photo: unknown, over: Record<string, unknown> = {}) => ({
    id,
    title: { rendered: `Book &#8220;${id}&#8221;` },
    status: 'draft',
    modified_gmt: '2024-03-01T00:00:00',
    link: `https://s.test/?p=${id}`,
    acf: { photo },
    meta: { price: id * 2, authors: [id + 100] },
    ...over,
  });

  it('asks the editing list by the app\'s order and reads rows, cells, pictures and related ids', async () => {
    site.script((asked) =>
      asked.query.include
        ? { body: [{ id: 50, mime_type: 'image/png', media_details: { sizes: { thumbnail: { source_url: 'https://s.test/50-t.png' } } } }] }
        : { body: [row(1, 50), row(2, 0), row(3, -4), row(4, 2.5), row(5, 'x'), row(6, 51), { id: 'bad' }] },
    );
    const page = await listRecords(pictured, { page: 3, perPage: 50, search: 'dune' });
    expect(site.asked[0]?.query).toEqual({
      page: '3',
      per_page: '50',
      search: 'dune',
      orderby: 'modified',
      order: 'asc',
      context: 'edit',
      status: 'any',
      _fields: 'id,title,status,modified_gmt,link,acf.photo,meta.authors,meta.editor,meta.price',
    });
    // Only the ids above 0 are asked for their sources, in one request.
    expect(site.asked[1]?.query.include).toBe('50,51');
    expect(page.items[0]).toEqual({
      id: 1,
      title: 'Book “1”',
      status: 'draft',
      modifiedGmt: '2024-03-01T00:00:00Z',
      link: 'https://s.test/?p=1',
      thumbnail: null,
      fields: { price: 2 },
    });
    expect(page.items.every((item) => RecordRow.safeParse(item).success)).toBe(true);
    expect(page.pictures).toEqual([{ id: 50, source: 'https://s.test/50-t.png' }, null, null, null, null, null]);
    expect([page.total, page.totalPages]).toEqual([6, 1]);
    expect([...page.related]).toEqual([[12, [101, 102, 103, 104, 105, 106]]]);
  });

  it('a refused picture lookup leaves every picture null and the page still answers', async () => {
    site.script((asked) => (asked.query.include ? refusal(500, 'broken', 'Down') : { body: [row(1, 50)], headers: { 'X-WP-Total': '9', 'X-WP-TotalPages': '9' } }));
    const page = await listRecords(pictured, { page: 1, perPage: 1 });
    expect(page.pictures).toEqual([null]);
    expect([page.total, page.totalPages]).toEqual([9, 9]);
    expect(log.of('records.pictures.unavailable')).toEqual(['reason=siteProblem']);
  });

  it('sorted by title asks by title; without a list picture there is no lookup', async () => {
    site.script(() => ({ body: [row(1, 50)] }));
    const page = await listRecords(booksApp({ list: { sort: { field: 'title' } } }), { page: 1, perPage: 50 });
    expect(site.asked.map((asked) => asked.query.orderby)).toEqual(['title']);
    expect(page.pictures).toBeNull();
  });

  it('a terms app is listed by name whatever its sort, terms with no posts included', async () => {
    site.script(() => ({ body: [{ id: 3, name: 'Sci &amp; Fi', link: 'https://s.test/genre/sf' }] }));
    const withColumn = genresApp({ list: { columns: [{ field: 'colour' }], sort: { field: 'modified', dir: 'asc' } } });
    const page = await listRecords(withColumn, { page: 1, perPage: 50 });
    expect(site.asked[0]?.query).toEqual({ page: '1', per_page: '50', orderby: 'name', order: 'asc', context: 'edit', hide_empty: 'false', _fields: 'id,name,link,meta.colour' });
    expect(page).toMatchObject({ items: [{ id: 3, title: 'Sci & Fi', status: '', modifiedGmt: '', link: 'https://s.test/genre/sf', thumbnail: null, fields: {} }], pictures: null });
  });

  it('a list answer that is not a list fails', async () => {
    site.script(() => ({ body: { rows: [] } }));
    expect(await failureOf(listRecords(books, { page: 1, perPage: 50 }))).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'records_unrecognised' } });
  });
});

describe('the delta and the stamps', () => {
  const withStatuses = booksApp({}, { statusesOutsideAny: ['archived', 'trash', 'any', 'on-hold'] });
  const query = { modifiedAfter: '2024-01-01T00:00:00Z', page: 2, perPage: 100 };

  it.each<[string, Parameters<typeof listChangedRecords>[2], string]>([
    ['the app\'s own statuses', undefined, 'any,trash,archived,on-hold'],
    ['the plain list', { plainStatuses: true }, 'any,trash'],
    ['an accepted subset', { statuses: ['archived'] }, 'any,trash,archived'],
    ['an empty accepted list', { statuses: [] }, 'any,trash'],
  ])('asks %s', async (_, options, status) => {
    site.script(() => ({ body: [] }));
    await listChangedRecords(withStatuses, query, options);
    expect(site.asked[0]?.query).toEqual({
      modified_after: '2024-01-01T00:00:00Z',
      page: '2',
      per_page: '100',
      orderby: 'modified',
      order: 'asc',
      context: 'edit',
      status,
      _fields: 'id,title,status,modified_gmt,modifiedBy',
    });
  });

  it('reads delta rows as list rows read them, with version and editor', async () => {
    site.script(() => ({ body: [{ id: 4, title: { rendered: 'A &amp; B', raw: 'raw' }, modified_gmt: '2024-02-01T00:00:00', modifiedBy: { id: 2, displayName: 'Bo' } }, { id: 5, title: { raw: 'R' }, modifiedBy: { id: 0, displayName: 'x' } }] }));
    expect(await listChangedRecords(books, query)).toEqual([
      { id: 4, title: 'A & B', status: 'unknown', modifiedGmt: '2024-02-01T00:00:00Z', version: '2024-02-01T00:00:00Z', modifiedBy: { id: 2, displayName: 'Bo' } },
      { id: 5, title: 'R', status: 'unknown', modifiedGmt: '', version: '', modifiedBy: null },
    ]);
  });

  it('probes one status with an answer asked to be empty', async () => {
    site.script(() => ({ body: [] }));
    await probeStatus(books, 'archived');
    const asked = site.asked[0];
    expect(asked?.keys).toEqual(['status', 'context', 'per_page', '_fields', 'modified_after']);
    expect(asked?.query).toMatchObject({ status: 'archived', context: 'edit', per_page: '1', _fields: 'id' });
    expect(Date.parse(asked?.query.modified_after ?? '')).toBeGreaterThan(Date.now() - 60_000);
    site.script(() => refusal(400, 'rest_invalid_param', 'Invalid parameter(s): status'));
    expect(await failureOf(probeStatus(books, 'archived'))).toMatchObject({ detail: { code: 'rest_invalid_param' } });
  });

  it('a post\'s stamp is its modified time; a term\'s its version alone', async () => {
    site.script(() => ({ body: { id: 3, modified_gmt: '2024-02-01T00:00:00', status: 'publish', modifiedBy: { id: 1, displayName: 'Ada' } } }));
    expect(await readRecordStamp(books, 3)).toEqual({ modifiedGmt: '2024-02-01T00:00:00Z', version: '2024-02-01T00:00:00Z', status: 'publish', modifiedBy: { id: 1, displayName: 'Ada' } });
    expect(site.asked[0]).toMatchObject({ route: '/wp/v2/books/3', query: { context: 'edit', _fields: 'id,modified_gmt,status,modifiedBy' } });
    site.script(() => ({ body: { id: 3, termVersion: 'f'.repeat(64) } }));
    expect(await readRecordStamp(genres, 3)).toEqual({ modifiedGmt: '', version: 'f'.repeat(64), status: '', modifiedBy: null });
    expect(site.asked[0]?.query._fields).toBe('id,termVersion');
  });
});

describe('one record and a batch', () => {
  const mappings = mappingsOf([books]);

  it('getRecord asks the facts and mappings and reads the post with its editor', async () => {
    site.script(() => ({ body: { id: 3, title: { raw: 'Dune' }, status: 'publish', modified_gmt: '2024-02-01T00:00:00', modifiedBy: { id: 1, displayName: 'Ada' }, meta: { price: 9 } } }));
    const read = await getRecord(books, 3, mappings);
    expect(site.asked[0]?.query).toEqual({
      context: 'edit',
      _fields: 'id,title,status,modified_gmt,link,modifiedBy,meta.authors,meta.editor,meta,meta.pages,meta.price,meta.sku,content,featured_media,genres',
    });
    expect(read).toMatchObject({ post: { id: 3, title: 'Dune', version: '2024-02-01T00:00:00Z', values: { 'post_meta:price': 9 } }, modifiedBy: { id: 1, displayName: 'Ada' } });
  });

  it('getRecord of a term reads the term, with no editor', async () => {
    site.script(() => ({ body: { id: 4, name: 'SF', modifiedBy: { id: 1, displayName: 'Ada' } } }));
    const read = await getRecord(genres, 4, mappingsOf([genres]));
    expect(site.asked[0]?.query._fields).toBe('id,name,link,termVersion,meta.colour,parent');
    expect(read).toMatchObject({ post: { id: 4, title: 'SF', status: '' }, modifiedBy: null });
  });

  it.each<[string, unknown]>([
    ['an answer without an id', { title: { raw: 'x' } }],
    ['an answer naming another record', { id: 4 }],
    ['a list', [{ id: 3 }]],
  ])('getRecord fails on %s', async (_, body) => {
    site.script(() => ({ body }));
    expect(await failureOf(getRecord(books, 3, mappings))).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'record_unrecognised' } });
  });

  it('a batch asks each WordPress id once, the first 100, in their order', async () => {
    site.script(() => ({ body: [] }));
    const ids = [7, 7, 0, ...Array.from({ length: 150 }, (_, i) => i + 1)];
    await getRecords(books, ids, mappings);
    const include = site.asked[0]?.query.include?.split(',').map(Number) ?? [];
    expect(include).toEqual([7, 1, 2, 3, 4, 5, 6, ...Array.from({ length: 93 }, (_, i) => i + 8)]);
    expect(site.asked[0]?.query).toMatchObject({ orderby: 'include', per_page: '100', context: 'edit', status: 'any' });
  });

  it('a batch of no ids sends nothing', async () => {
    site.script(() => ({ body: [] }));
    expect(await getRecords(books, [], mappings)).toEqual({ posts: [], editors: new Map() });
    expect(site.asked).toEqual([]);
  });

  it('reads the rows it can, skipping malformed ones and ids it did not ask', async () => {
    site.script(() => ({ body: [{ id: 2, title: { raw: 'Two' }, modifiedBy: { id: 5, displayName: 'Cy' } }, 'x', { id: 'nope' }, { id: 99 }, { id: 1 }] }));
    const batch = await getRecords(books, [1, 2], mappings);
    expect(batch.posts.map((post) => [post.id, post.title])).toEqual([
      [2, 'Two'],
      [1, ''],
    ]);
    expect([...batch.editors]).toEqual([
      [2, { id: 5, displayName: 'Cy' }],
      [1, null],
    ]);
  });

  it('a batch of terms asks terms with no posts too and has no editors', async () => {
    site.script(() => ({ body: [{ id: 3, name: 'SF' }] }));
    const batch = await getRecords(genres, [3], mappingsOf([genres]));
    expect(site.asked[0]?.query).toMatchObject({ hide_empty: 'false' });
    expect(site.asked[0]?.query.status).toBeUndefined();
    expect(batch.editors.size).toBe(0);
  });

  it('a batch answer that is not a list fails rather than reading as records gone', async () => {
    site.script(() => ({ body: { code: 'odd' } }));
    expect(await failureOf(getRecords(books, [1, 2], mappings))).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'records_unrecognised', method: 'GET' } });
  });
});

