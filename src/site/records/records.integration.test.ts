// The record readers and writers against the stand-in site over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_IDS, startLocalSite, type LocalSite } from '../../../local-site/src';
import { basicAuthorization } from '../../../local-site/src/auth/basic';
import { AppDefinition, RecordOptions, RecordRow, SiteRecord, type ListedApp, type RecordsApp } from '../../shared/ipc-contract';
import { asListedApp, asRecordsApp } from '../apps';
import { bindToLocalSite, type Notes } from '../testing/local-binding';
import { captureLog, type CapturedLog } from '../testing/log-capture';
import { failureOf, siteFailureOf } from '../testing/scripted-site';
import {
  createRecord,
  getRecord,
  getRecords,
  listAppsStamped,
  listChangedRecords,
  listOptions,
  listRecords,
  mappingsOf,
  readAppsStamp,
  readRecordStamp,
  recordOf,
  rowOf,
  saveRecord,
  staleHoldsOf,
} from '.';


let site: LocalSite;
let notes: Notes;
let log: CapturedLog;
let apps: Map<number, ListedApp>;

beforeAll(async () => {
  site = await startLocalSite();
  bindToLocalSite(site);
  const read = await listAppsStamped();
  apps = new Map(read.pages.flatMap((app) => (app.kind === 'unknown' ? [] : [[app.id, app] as const])));
});
afterAll(() => site.close());
beforeEach(() => {
  notes = bindToLocalSite(site);
  log = captureLog();
});
afterEach(() => {
  log.restore();
  site.control.clearFaults();
});

const app = (id: number): ListedApp => asListedApp(apps.get(id) ?? (() => { throw new Error(`no app ${id}`); })());
const recordsApp = (id: number): RecordsApp => asRecordsApp(app(id));
const targetOf = async (id: number) => app(id);
const noPicture = () => null;

describe('the apps list', () => {
  it('reads every definition the site serves, unknown kinds included, with its stamp', async () => {
    const read = await listAppsStamped();
    expect(read.pages.every((page) => AppDefinition.safeParse(page).success)).toBe(true);
    expect(read.pages.map((page) => [page.id, page.kind])).toEqual(
      expect.arrayContaining([
        [APP_IDS.posts, 'records'],
        [APP_IDS.collections, 'records'],
        [APP_IDS.stock, 'view'],
        [APP_IDS.enquiries, 'unknown'],
        [APP_IDS.team, 'unknown'],
      ]),
    );
    expect(read.modified).toEqual(expect.any(String));
    expect(await readAppsStamp()).toBe(read.modified);
  });
});

describe('record lists', () => {
  it('a page of a post-type app answers rows with cells, list pictures and related ids', async () => {
    const pieces = app(APP_IDS.pieces);
    const page = await listRecords(pieces, { page: 1, perPage: 50 });
    expect(page.items).toHaveLength(50);
    expect(page.total).toBeGreaterThan(50);
    expect(page.totalPages).toBe(Math.ceil(page.total / 50));
    expect(page.items.every((row) => RecordRow.safeParse(row).success)).toBe(true);
    expect(page.pictures).toHaveLength(50);
    expect(page.pictures?.some((picture) => picture !== null)).toBe(true);
    for (const picture of page.pictures ?? []) if (picture) expect(picture.source.startsWith(site.origin)).toBe(true);
    expect([...page.related.keys()].sort()).toEqual([APP_IDS.pieces, APP_IDS.makers].sort());
    // Drafts and private rows are listed too: this is an editing list.
    expect(new Set(page.items.map((row) => row.status)).size).toBeGreaterThan(1);
  });

  it('a searched page narrows the list', async () => {
    const pieces = app(APP_IDS.pieces);
    const [first] = (await listRecords(pieces, { page: 1, perPage: 1 })).items;
    const found = await listRecords(pieces, { page: 1, perPage: 50, search: first?.title ?? '' });
    expect(found.items.map((row) => row.id)).toContain(first?.id);
    expect(found.total).toBeLessThan((await listRecords(pieces, { page: 1, perPage: 1 })).total);
  });

  it('a taxonomy app lists its terms by name', async () => {
    const collections = app(APP_IDS.collections);
    const page = await listRecords(collections, { page: 1, perPage: 100 });
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.pictures).toBeNull();
    const titles = page.items.map((row) => row.title);
    const dir = collections.list.sort.dir;
    expect(titles).toEqual([...titles].sort((a, b) => (dir === 'asc' ? a.localeCompare(b) : b.localeCompare(a))));
    expect(page.items.every((row) => row.status === '' && row.modifiedGmt === '')).toBe(true);
  });
});

describe('deltas, stamps and batches', () => {
  it('a change on the site reaches the delta, its stamp and the record read', async () => {
    const pieces = app(APP_IDS.pieces);
    const [row] = (await listRecords(pieces, { page: 1, perPage: 1 })).items;
    const id = row!.id;
    const before = await readRecordStamp(pieces, id);
    const mark = new Date(Date.now() - 1000).toISOString();
    site.control.editRecord(id, { title: 'Moved on the site', status: 'archived' });
    const delta = await listChangedRecords(pieces, { modifiedAfter: mark, page: 1, perPage: 100 });
    const changed = delta.find((entry) => entry.id === id);
    expect(changed).toMatchObject({ title: 'Moved on the site', status: 'archived' });
    const after = await readRecordStamp(pieces, id);
    expect(after.version).not.toBe(before.version);
    expect(after).toMatchObject({ version: changed?.version, status: 'archived' });
    const read = await getRecord(pieces, id, mappingsOf([pieces]));
    expect(read.post).toMatchObject({ id, title: 'Moved on the site', version: after.version });
    expect(SiteRecord.safeParse(recordOf(pieces, read.post, noPicture)).success).toBe(true);
  });

  it('a term\'s stamp is its version, which moves when the term changes', async () => {
    const collections = app(APP_IDS.collections);
    const [term] = (await listRecords(collections, { page: 1, perPage: 1 })).items;
    const before = await readRecordStamp(collections, term!.id);
    expect(before.version).toMatch(/^[0-9a-f]{64}$/);
    site.control.editTerm(term!.id, { description: 'Changed behind the client' });
    expect((await readRecordStamp(collections, term!.id)).version).not.toBe(before.version);
  });

  it('a batch reads the records the site has, in the order asked, and leaves out the rest', async () => {
    const pieces = app(APP_IDS.pieces);
    const ids = (await listRecords(pieces, { page: 1, perPage: 3 })).items.map((row) => row.id).reverse();
    const batch = await getRecords(pieces, [...ids, 999999], mappingsOf([pieces]));
    expect(batch.posts.map((post) => post.id)).toEqual(ids);
    expect([...batch.editors.keys()]).toEqual(ids);
    const rows = batch.posts.map((post) => rowOf(pieces, post, noPicture));
    expect(rows.every((row) => RecordRow.safeParse(row).success)).toBe(true);
  });
});

describe('an account that may not edit every record', () => {
  const journal = () => app(APP_IDS.posts);
  const asContributor = () => bindToLocalSite(site, basicAuthorization('tobin', site.control.issuePassword('tobin')));
  const ofAdmin = (status: string) => [...site.content.posts.values()].find((p) => p.type === 'post' && p.author === 1 && p.status === status)!;

  it('reads a record it may only read as the site shows it, marked read-only, with no failure noted', async () => {
    const published = ofAdmin('publish');
    site.control.editRecord(published.id, { title: 'Tea & <em>toast</em>', content: '<!-- wp:paragraph -->\n<p>First &amp; best.</p>\n<!-- /wp:paragraph -->\n\nSecond line' });
    const notesNow = asContributor();
    const read = await getRecord(journal(), published.id, mappingsOf([journal()]));
    expect(read.post).toMatchObject({ id: published.id, readOnly: true, status: 'publish', version: expect.any(String) });
    expect(read.post.title).toContain('Tea & ');
    const record = recordOf(journal(), read.post, noPicture);
    expect(SiteRecord.safeParse(record).success).toBe(true);
    expect(record.readOnly).toBe(true);
    expect(record.fields.body).toBe('First & best.\n\nSecond line');
    expect(notesNow.lineWritten()).toBe(false);
  });

  it('reads its own draft for editing, and is refused a record it may not read at all', async () => {
    asContributor();
    const own = [...site.content.posts.values()].find((p) => p.type === 'post' && p.author === 2 && p.status === 'draft')!;
    const read = await getRecord(journal(), own.id, mappingsOf([journal()]));
    expect(read.post.readOnly).toBeUndefined();
    expect(recordOf(journal(), read.post, noPicture).readOnly).toBeUndefined();
    const hidden = await siteFailureOf(getRecord(journal(), ofAdmin('draft').id, mappingsOf([journal()])));
    expect(hidden).toMatchObject({ failureClass: 'siteRefused', status: 403, detail: { code: 'rest_forbidden' } });
  });
});

describe('record options', () => {
  it('terms of a hierarchical taxonomy carry their ancestors, root first', async () => {
    const collections = app(APP_IDS.collections);
    const all = (await listRecords(collections, { page: 1, perPage: 100 })).items;
    const root = site.control.addTerm('qv_collection', 'Root shelf');
    const middle = site.control.addTerm('qv_collection', 'Middle shelf', { parent: root.id });
    site.control.addTerm('qv_collection', 'Leaf shelf', { parent: middle.id });
    const options = await listOptions(app(APP_IDS.pieces), { fieldId: 'collections', search: 'Leaf shelf', page: 1 }, targetOf);
    expect(RecordOptions.safeParse(options).success).toBe(true);
    expect(options.items).toEqual([{ value: expect.any(Number), label: 'Leaf shelf', path: ['Root shelf', 'Middle shelf'] }]);
    expect(all.length).toBeGreaterThan(0);
  });

  it('records of a target app carry the target\'s reference value as a hint', async () => {
    const options = await listOptions(app(APP_IDS.pieces), { fieldId: 'maker', page: 1 }, targetOf);
    expect(options.items.length).toBeGreaterThan(0);
    expect(options.items.some((item) => typeof item.hint === 'string' && item.hint !== '')).toBe(true);
    expect(options.items.every((item) => item.path === undefined)).toBe(true);
  });
});

describe('saving and creating', () => {
  it('a save with the version it started from lands and answers the record read again', async () => {
    const pieces = recordsApp(APP_IDS.pieces);
    const [row] = (await listRecords(pieces, { page: 1, perPage: 1 })).items;
    const stamp = await readRecordStamp(pieces, row!.id);
    const saved = await saveRecord(pieces, { appId: pieces.id, id: row!.id, expectedVersion: stamp.version, fields: { title: 'Saved here', sku: 'SKU-1' } }, mappingsOf([pieces]));
    expect(saved).toMatchObject({ id: row!.id, title: 'Saved here', values: { 'post_meta:sku': 'SKU-1' } });
    expect(notes.lineWritten()).toBe(false);
  });

  it('a save over a record changed on the site is refused with the site\'s current stamp', async () => {
    const pieces = recordsApp(APP_IDS.pieces);
    const [row] = (await listRecords(pieces, { page: 1, perPage: 1 })).items;
    const stamp = await readRecordStamp(pieces, row!.id);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    site.control.editRecord(row!.id, { title: 'Somebody else' });
    const current = await readRecordStamp(pieces, row!.id);
    const error = await failureOf(saveRecord(pieces, { appId: pieces.id, id: row!.id, expectedVersion: stamp.version, fields: { title: 'Mine' } }, []));
    expect(error).toMatchObject({ status: 412, detail: { code: 'quorvane_marlune_record_changed' } });
    expect(staleHoldsOf(error)).toMatchObject({ version: current.version, modifiedGmt: current.modifiedGmt, status: current.status });
    expect(notes.lineWritten()).toBe(false);
    expect((await getRecord(pieces, row!.id, [])).post.title).toBe('Somebody else');
  });

  it('a save whose expected version the site cannot read is refused as unreadable, with the site’s sentence leading', async () => {
    const pieces = recordsApp(APP_IDS.pieces);
    const [row] = (await listRecords(pieces, { page: 1, perPage: 1 })).items;
    const error = await siteFailureOf(saveRecord(pieces, { appId: pieces.id, id: row!.id, expectedVersion: 'not a moment', fields: { title: 'Mine' } }, []));
    expect(error).toMatchObject({ failureClass: 'saveVersionUnreadable', status: 400 });
    expect(error.guidance.startsWith('The expected version of this record could not be read. ')).toBe(true);
    expect(notes.lineWritten()).toBe(false);
    expect(site.content.post(row!.id)?.title).not.toBe('Mine');
  });

  it('a term save carries the term version', async () => {
    const collections = recordsApp(APP_IDS.collections);
    const [term] = (await listRecords(collections, { page: 1, perPage: 1 })).items;
    const { version } = await readRecordStamp(collections, term!.id);
    const saved = await saveRecord(collections, { appId: collections.id, id: term!.id, expectedVersion: version, fields: { description: 'Fresh words' } }, mappingsOf([collections]));
    expect(saved.version).not.toBe(version);
    site.control.editTerm(term!.id, { description: 'Theirs' });
    const stale = await failureOf(saveRecord(collections, { appId: collections.id, id: term!.id, expectedVersion: saved.version, fields: { description: 'Mine' } }, []));
    expect(staleHoldsOf(stale)?.version).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a refusal of the site points at the field it names', async () => {
    const collections = recordsApp(APP_IDS.collections);
    const taken = site.control.addTerm('qv_collection', 'Taken name');
    const error = await failureOf(createRecord(collections, { appId: collections.id, fields: { name: taken.name } }, []));
    expect(error).toMatchObject({ detail: { code: 'term_exists' }, fields: ['name'] });
  });

  it('a save the site refuses for a meta value points at the field over that meta key', async () => {
    const pieces = recordsApp(APP_IDS.pieces);
    const [row] = (await listRecords(pieces, { page: 1, perPage: 1 })).items;
    site.control.failNext(
      1,
      {
        status: 400,
        // WordPress's answer to a meta value its schema refuses: the parameter travels in additional_data.
        body: { code: 'rest_invalid_type', message: 'meta.sku is not of type string.', data: { status: 400 }, additional_data: [{ param: 'meta.sku' }] },
      },
      { method: 'POST', route: `/wp/v2/pieces/${row!.id}` },
    );
    const error = await siteFailureOf(saveRecord(pieces, { appId: pieces.id, id: row!.id, expectedVersion: '', fields: { title: 'Mine', sku: 'X' } }, []));
    expect(error).toMatchObject({ failureClass: 'siteWouldNot', status: 400, fields: ['sku'], detail: { code: 'rest_invalid_type' } });
    expect(error.guidance.startsWith('meta.sku is not of type string. ')).toBe(true);
    expect(notes.lineWritten()).toBe(true);
  });

  it('a created post is a draft unless told otherwise, read back from the site', async () => {
    const pieces = recordsApp(APP_IDS.pieces);
    const created = await createRecord(pieces, { appId: pieces.id, fields: { title: 'Brand new', price: 12.5 } }, mappingsOf([pieces]));
    expect(created).toMatchObject({ title: 'Brand new', status: 'draft', values: { 'post_meta:price': 12.5 } });
    expect(site.content.post(created.id)?.status).toBe('draft');
    expect(log.of('site.record.create')).toEqual([`page=${pieces.id} id=${created.id}`]);
  });
});
