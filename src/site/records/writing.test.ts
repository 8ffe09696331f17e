import { describe, expect, it } from 'vitest';
import type { FieldMap, RecordsApp } from '../../shared/ipc-contract';
import { FAILURES } from '../failure';
import { booksApp, genresApp, metaField, reachAll } from '../testing/apps';
import { failureOf, refusal, useScriptedSite, type Reply } from '../testing/scripted-site';
import { checkRecordFields, checkRowParent, createRecord, mappingsOf, saveRecord, staleHoldsOf } from '.';

const { site, log } = useScriptedSite();

const books = booksApp(
  { fields: [...booksApp().fields.slice(3), metaField('locked', 'string')] },
  { fields: { ...reachAll(['title', 'status', 'featured_image', 'price', 'pages', 'sku', 'odd', 'authors', 'editor', 'genres', 'shelf', 'body']), locked: { reachable: true, writable: false } } },
) as RecordsApp;
const genres = genresApp() as RecordsApp;
const mappings = mappingsOf([books]);
const postRow = (id: number) => ({ id, title: { raw: 'Saved' }, status: 'draft', modified_gmt: '2024-04-01T00:00:00' });

/** POSTs answer with `write`; GETs read the record back. */
function writesThen(write: () => Reply, id = 3): void {
  site.script((asked) => (asked.method === 'POST' ? write() : { body: postRow(id) }));
}

describe('holding fields to the app', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['post properties, a taxonomy by its REST base and meta together', { title: 'Dune', status: 'publish', genres: [3], price: 9.5, featured_image: 0 }, { title: 'Dune', status: 'publish', genres: [3], featured_media: 0, meta: { price: 9.5 } }],
    ['a cleared meta field', { price: null }, { meta: { price: null } }],
    ['an odd meta key by its own name', { odd: 'x' }, { meta: { 'odd.key': 'x' } }],
  ])('%s', (_, fields, body) => {
    expect(checkRecordFields(books, fields as never)).toEqual(body);
  });

  it('term properties go by their own names', () => {
    expect(checkRecordFields(genres, { name: 'SF', parent: 0, colour: null })).toEqual({ name: 'SF', parent: 0, meta: { colour: null } });
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a cleared post property', { title: null }, ['field title: cannot be cleared']],
    ['an undeclared field beside a good one', { price: 3, nope: 1 }, ['field nope: not declared']],
    ['a state this app does not set', { status: 'trash' }, ['field status: a state this app does not set']],
    ['a fraction for an integer', { pages: 2.5 }, ['field pages: not integer']],
    ['an id list holding 0', { authors: [0] }, ['field authors: not id_list']],
    ['a field the site does not let anyone write', { locked: 'x' }, ['field locked: not writable']],
    ['a taxonomy without a usable REST base', { shelf: [1] }, ['field shelf: not writable']],
    ['two refused fields, in the order asked', { sku: 5, title: null, price: 1 }, ['field sku: not string', 'field title: cannot be cleared']],
  ])('%s is refused, pointing at the fields', (_, fields, causes) => {
    let thrown: unknown;
    try {
      checkRecordFields(books, fields as never);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({
      failureClass: 'requestRejected',
      detail: { code: 'record_fields_refused', causes },
      fields: causes.map((cause) => cause.split(' ')[1]?.replace(':', '')),
    });
  });

  it('a parent passes only when its field targets the row\'s app', () => {
    expect(() => checkRowParent(books, 'authors', 12)).not.toThrow();
    expect(() => checkRowParent(books, 'authors', 13)).toThrow(
      expect.objectContaining({ failureClass: 'requestRejected', detail: expect.objectContaining({ code: 'record_row_parent_refused', causes: ['page 11', 'field authors', 'row app 13'] }) }),
    );
  });
});

describe('saving', () => {
  it.each<[string, RecordsApp, string, Record<string, string>]>([
    ['a post with a version', books, '2024-03-01T00:00:00Z', { _qv_expected_modified_gmt: '2024-03-01T00:00:00Z' }],
    ['a term with a version', genres, 'a'.repeat(64), { _qv_expected_term_version: 'a'.repeat(64) }],
    ['a record with no version to expect', books, '', {}],
  ])('%s posts the body with the expected version and reads the record back', async (_, app, expectedVersion, query) => {
    site.script((asked) => (asked.method === 'POST' ? { body: { id: 3 } } : { body: app === genres ? { id: 3, name: 'SF' } : postRow(3) }));
    const fields: FieldMap = app === genres ? { name: 'SF' } : { title: 'Dune' };
    const saved = await saveRecord(app, { appId: app.id, id: 3, expectedVersion, fields }, mappingsOf([app]));
    const [write, read] = site.asked;
    expect(write).toMatchObject({ method: 'POST', route: `/wp/v2/${app.resolved.restBase}/3`, query, body: fields });
    expect(read).toMatchObject({ method: 'GET', route: `/wp/v2/${app.resolved.restBase}/3`, query: { context: 'edit' } });
    expect(saved.id).toBe(3);
    expect(log.of('site.record.save')).toEqual([`page=${app.id} id=3`]);
  });

  it('nothing is sent when a field is refused', async () => {
    writesThen(() => ({ body: { id: 3 } }));
    await failureOf(saveRecord(books, { appId: 11, id: 3, expectedVersion: '', fields: { nope: 1, title: 'x' } }, mappings));
    expect(site.asked).toEqual([]);
  });

  it('a stale write is the site\'s error, carrying its current stamp, and writes no last-request line', async () => {
    const current = { modified_gmt: '2024-05-01T10:00:00', status: 'publish', modifiedBy: { id: 4, displayName: 'Di' } };
    writesThen(() => refusal(412, 'quorvane_marlune_record_changed', 'Changed on the site', { status: 412, current }));
    const error = await failureOf(saveRecord(books, { appId: 11, id: 3, expectedVersion: '2024-04-01T00:00:00Z', fields: { title: 'x' } }, mappings));
    expect(error).toMatchObject({ status: 412, detail: { code: 'quorvane_marlune_record_changed' } });
    expect(staleHoldsOf(error)).toEqual({ modifiedGmt: '2024-05-01T10:00:00Z', status: 'publish', modifiedBy: { id: 4, displayName: 'Di' }, version: '2024-05-01T10:00:00Z' });
    expect(site.core.errors.some((line) => line !== null)).toBe(false);
    expect(site.asked.map((asked) => asked.method)).toEqual(['POST']);
  });

  it.each<[string, unknown, unknown]>([
    ['no current', undefined, { modifiedGmt: '', status: '', modifiedBy: null, version: '' }],
    ['a term version that is no version', { current: { termVersion: 'abc', modified_gmt: '2024-01-01T00:00:00' } }, { modifiedGmt: '2024-01-01T00:00:00Z', status: '', modifiedBy: null, version: '' }],
    ['a term version', { current: { termVersion: 'b'.repeat(64) } }, { modifiedGmt: '', status: '', modifiedBy: null, version: 'b'.repeat(64) }],
  ])('staleHoldsOf with %s', async (_, data, expected) => {
    writesThen(() => refusal(412, 'quorvane_marlune_record_changed', 'Changed', data));
    const error = await failureOf(saveRecord(genres, { appId: 21, id: 3, expectedVersion: '', fields: { name: 'x' } }, []));
    expect(staleHoldsOf(error)).toEqual(expected);
    expect(staleHoldsOf(new Error('x'))).toBeNull();
  });

  it('an unreadable expected version is this app\'s fault, in the site\'s words first', async () => {
    writesThen(() => refusal(400, 'quorvane_marlune_expected_stamp_unreadable', 'Bad stamp'));
    const error = await failureOf(saveRecord(books, { appId: 11, id: 3, expectedVersion: 'garbage', fields: { title: 'x' } }, mappings));
    expect(error).toMatchObject({
      failureClass: 'saveVersionUnreadable',
      message: FAILURES.saveVersionUnreadable.message,
      guidance: `Bad stamp. ${FAILURES.saveVersionUnreadable.guidance}`,
      status: 400,
      detail: { code: 'quorvane_marlune_expected_stamp_unreadable', method: 'POST', httpStatus: 400 },
    });
    expect(site.core.errors.some((line) => line !== null)).toBe(false);
  });

  it.each<[string, RecordsApp, Reply, string[]]>([
    [
      'an invalid meta parameter',
      books,
      refusal(400, 'rest_invalid_param', 'Invalid parameter(s): meta', { params: { meta: 'meta.sku is not a string' }, details: { meta: { code: 'rest_invalid_type', message: '', param: 'meta.sku' } } }),
      ['sku'],
    ],
    ['a term that exists', genres, refusal(400, 'term_exists', 'A term with the name provided already exists.'), ['name']],
    ['a missing parameter', books, refusal(400, 'rest_missing_callback_param', 'Missing parameter(s): title', { params: ['title.raw'] }), ['title']],
    [
      'an additional error naming a taxonomy',
      books,
      { status: 400, body: { code: 'rest_other', message: 'x', additional_errors: [{ code: 'rest_invalid_param', message: 'y', data: { params: { genres: 'bad' } } }, 'odd'] } },
      ['genres'],
    ],
    ['a refusal naming nothing', books, refusal(500, 'boom', 'Down'), []],
  ])('%s points the failure at its fields', async (_, app, reply, fields) => {
    writesThen(() => reply);
    const fieldsSent: FieldMap = app === genres ? { name: 'SF' } : { title: 'x', sku: 'y' };
    const error = await failureOf(saveRecord(app, { appId: app.id, id: 3, expectedVersion: '', fields: fieldsSent }, []));
    expect((error as { fields?: string[] }).fields).toEqual(fields.length ? fields : undefined);
  });

  it('a write that lands but cannot be read back fails with the read\'s failure', async () => {
    site.script((asked) => (asked.method === 'POST' ? { body: { id: 3 } } : refusal(500, 'boom', 'Down')));
    expect(await failureOf(saveRecord(books, { appId: 11, id: 3, expectedVersion: '', fields: { title: 'x' } }, mappings))).toMatchObject({ failureClass: 'siteProblem', detail: { method: 'GET' } });
    expect(log.of('site.record.save')).toEqual(['page=11 id=3']);
  });
});

describe('creating', () => {
  it.each<[string, RecordsApp, Record<string, unknown>, unknown]>([
    ['a post without a status is a draft', books, { title: 'New' }, { status: 'draft', title: 'New' }],
    ['a post with a status keeps it', books, { status: 'publish', title: 'New' }, { status: 'publish', title: 'New' }],
    ['a term has no status', genres, { name: 'New' }, { name: 'New' }],
  ])('%s', async (_, app, fields, body) => {
    site.script((asked) => (asked.method === 'POST' ? { status: 201, body: { id: 44 } } : { body: app === genres ? { id: 44, name: 'New' } : postRow(44) }));
    const created = await createRecord(app, { appId: app.id, fields: fields as never }, []);
    const [write, read] = site.asked;
    expect(write).toMatchObject({ method: 'POST', route: `/wp/v2/${app.resolved.restBase}`, query: {} });
    expect(JSON.stringify(write?.body)).toBe(JSON.stringify(body));
    expect(read?.route).toBe(`/wp/v2/${app.resolved.restBase}/44`);
    expect(created.id).toBe(44);
    expect(log.of('site.record.create')).toEqual([`page=${app.id} id=44`]);
  });

  it('an answer without a usable id fails instead of reading some other record', async () => {
    site.script(() => ({ status: 201, body: { id: 'x' } }));
    expect(await failureOf(createRecord(books, { appId: 11, fields: { title: 'x' } }, []))).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'record_created_unrecognised', method: 'GET' } });
  });
});
