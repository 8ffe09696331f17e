import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListedApp } from '../../shared/ipc-contract';
import { appOf, booksApp, genresApp, metaField, reachAll } from '../testing/apps';
import { failureOf, scriptedSite, type Asked, type Reply, type ScriptedSite } from '../testing/scripted-site';
import { hintOf, listOptions } from '.';

let site: ScriptedSite;
beforeAll(async () => {
  site = await scriptedSite();
});
afterAll(() => site.close());

const authors = appOf({
  id: 12,
  label: 'Authors',
  source: { type: 'post_type', name: 'author' },
  fields: [metaField('sku', 'string', { reference: true })],
  resolved: { restBase: 'authors', restNamespace: 'wp/v2', fields: reachAll(['title', 'sku']) },
});
const plainAuthors = appOf({ id: 13, label: 'Editors', source: { type: 'post_type', name: 'editor' }, resolved: { restBase: 'editors', restNamespace: 'wp/v2' } });
const books = booksApp({
  fields: [
    metaField('genres', 'id_list', {}, 'genre', 'taxonomy'),
    metaField('tags', 'id_list', {}, 'tag', 'taxonomy'),
    metaField('shelf', 'id_list', {}, 'shelf', 'taxonomy'),
    metaField('authors', 'id_list', { control: 'records', target: 12 }),
    metaField('editor', 'id', { control: 'record', target: 13 }),
    metaField('series', 'id', { control: 'record', target: 21 }),
    metaField('lonely', 'id', { control: 'record' }),
    metaField('price', 'number'),
  ],
}, {
  taxonomies: [
    { name: 'genre', restBase: 'genres', restNamespace: 'wp/v2', hierarchical: true },
    { name: 'tag', restBase: 'tags', restNamespace: 'wp/v2', hierarchical: false },
    { name: 'shelf', restBase: 'shelf place', restNamespace: 'wp/v2' },
  ],
});
const genres = genresApp();
const targets = new Map<number, ListedApp>([[12, authors], [13, plainAuthors], [21, genres]]);
const targetOf = async (id: number) => targets.get(id) ?? Promise.reject(new Error(`no app ${id}`));
const ask = (app: ListedApp, fieldId: string, over: { search?: string; page?: number } = {}) =>
  listOptions(app, { fieldId, page: 1, ...over }, targetOf);

/** A taxonomy route answering its terms by id from a table, and pages from a list. */
function terms(table: Record<number, { name: string; parent?: number }>, page: number[], headers: Record<string, string> = {}) {
  return (asked: Asked): Reply => {
    const ids = asked.query.include ? asked.query.include.split(',').map(Number) : page;
    return { body: ids.filter((id) => table[id]).map((id) => ({ id, ...table[id] })), headers: asked.query.include ? {} : headers };
  };
}

const includes = () => site.asked.filter((asked) => asked.query.include).map((asked) => asked.query.include);

describe('terms of a taxonomy field', () => {
  it('asks one page by name, and a flat taxonomy gives no paths even when rows carry parents', async () => {
    site.script(terms({ 1: { name: 'Red', parent: 9 } }, [1]));
    expect(await ask(books, 'tags', { search: '' })).toEqual({ items: [{ value: 1, label: 'Red' }], hasMore: false });
    expect(site.asked).toHaveLength(1);
    expect(site.asked[0]).toMatchObject({ route: '/wp/v2/tags', query: { page: '1', per_page: '50', orderby: 'name', order: 'asc', hide_empty: 'false', _fields: 'id,name,parent' } });
    expect(site.asked[0]?.query.search).toBeUndefined();
  });

  it('a tree fetches the missing ancestors level by level and paths them root first', async () => {
    site.script(terms({ 1: { name: 'Red', parent: 10 }, 2: { name: 'Top', parent: 0 }, 10: { name: 'Colours', parent: 11 }, 11: { name: 'Products &amp; More', parent: 0 } }, [1, 2]));
    expect((await ask(books, 'genres')).items).toEqual([
      { value: 1, label: 'Red', path: ['Products & More', 'Colours'] },
      { value: 2, label: 'Top', path: [] },
    ]);
    expect(includes()).toEqual(['10', '11']);
    expect(site.asked[1]?.query).toEqual({ include: '10', per_page: '1', hide_empty: 'false', _fields: 'id,name,parent' });
  });

  it('parents on the page itself need no further request', async () => {
    site.script(terms({ 1: { name: 'Child', parent: 2 }, 2: { name: 'Parent', parent: 0 } }, [1, 2]));
    expect((await ask(books, 'genres')).items.map((item) => item.path)).toEqual([['Parent'], []]);
    expect(site.asked).toHaveLength(1);
  });

  it('an ancestor the site does not return is asked once and cuts the path there', async () => {
    site.script(terms({ 1: { name: 'A', parent: 10 }, 2: { name: 'B', parent: 10 } }, [1, 2]));
    expect((await ask(books, 'genres')).items.map((item) => item.path)).toEqual([[], []]);
    expect(includes()).toEqual(['10']);
  });

  it('two terms naming each other as parent each hold the other once', async () => {
    site.script(terms({ 1: { name: 'A', parent: 2 }, 2: { name: 'B', parent: 1 } }, [1, 2]));
    expect((await ask(books, 'genres')).items.map((item) => item.path)).toEqual([['B'], ['A']]);
  });

  it('a chain deeper than ten levels keeps the ten nearest', async () => {
    const table: Record<number, { name: string; parent: number }> = {};
    for (let id = 1; id <= 20; id += 1) table[id] = { name: `T${id}`, parent: id < 20 ? id + 1 : 0 };
    site.script(terms(table, [1]));
    const [item] = (await ask(books, 'genres')).items;
    expect(item?.path).toEqual(['T11', 'T10', 'T9', 'T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'T2']);
    expect(includes()).toHaveLength(10);
  });

  it('the parent field of a terms app is a tree when the rows carry parents', async () => {
    site.script(terms({ 1: { name: 'SF', parent: 0 } }, [1]));
    expect(await ask(genres, 'parent')).toEqual({ items: [{ value: 1, label: 'SF', path: [] }], hasMore: false });
    expect(site.asked[0]?.route).toBe('/wp/v2/genres');
    site.script(() => ({ body: [{ id: 1, name: 'SF' }] }));
    expect((await ask(genres, 'parent')).items).toEqual([{ value: 1, label: 'SF' }]);
  });

  it.each<[string | undefined, number, boolean]>([
    ['3', 3, false],
    ['3', 2, true],
    [undefined, 1, false],
    ['many', 1, false],
  ])('X-WP-TotalPages %s on page %i: more %s', async (header, page, more) => {
    site.script(terms({ 1: { name: 'A' } }, [1], header === undefined ? {} : { 'X-WP-TotalPages': header }));
    expect((await ask(books, 'tags', { page })).hasMore).toBe(more);
  });
});

describe('records of a target app', () => {
  it.each<[unknown, string | undefined]>([
    ['  AB-12 ', 'AB-12'],
    [['red', '  ', 'blue'], 'red, blue'],
    [42, '42'],
    [2.5, '2.5'],
    ['', undefined],
    [true, undefined],
    [[1, 2], undefined],
  ])('reference value %j gives hint %j', async (sku, hint) => {
    site.script(() => ({ body: [{ id: 5, title: { rendered: 'Ann &amp; Bo' }, meta: { sku } }, { id: 0 }] }));
    const answer = await ask(books, 'authors', { search: 'an' });
    expect(site.asked[0]).toMatchObject({
      route: '/wp/v2/authors',
      query: { page: '1', per_page: '50', search: 'an', orderby: 'title', order: 'asc', context: 'edit', status: 'any', _fields: 'id,title,meta.sku' },
    });
    expect(answer.items).toEqual([{ value: 5, label: 'Ann & Bo', ...(hint === undefined ? {} : { hint }) }]);
  });

  it('a target without a reference field asks id and title alone', async () => {
    site.script(() => ({ body: [{ id: 5, title: { raw: 'Raw title' } }] }));
    expect((await ask(books, 'editor')).items).toEqual([{ value: 5, label: 'Raw title' }]);
    expect(site.asked[0]?.query._fields).toBe('id,title');
  });

  it('hintOf of an empty list is none', () => {
    expect(hintOf([])).toBeNull();
  });
});

describe('fields without choices', () => {
  it.each<[string, string]>([
    ['nope', 'not declared'],
    ['shelf', 'taxonomy not in REST'],
    ['price', 'nothing to choose from'],
    ['lonely', 'nothing to choose from'],
    ['series', 'target lists terms'],
  ])('%s is refused with "%s" before the site is asked', async (fieldId, why) => {
    site.script(() => ({ body: [] }));
    expect(await failureOf(ask(books, fieldId))).toMatchObject({
      failureClass: 'requestRejected',
      fields: [fieldId],
      detail: { code: 'record_options_refused', causes: ['page 11', `field ${fieldId}: ${why}`] },
    });
    expect(site.asked).toEqual([]);
  });

  it('the target lookup\'s own failure passes through', async () => {
    const orphan = booksApp({ fields: [metaField('x', 'id', { control: 'record', target: 99 })] });
    await expect(ask(orphan, 'x')).rejects.toThrow('no app 99');
  });
});
