import { describe, expect, it } from 'vitest';
import { RecordRow, SiteRecord, attachmentMedia } from '../../shared/ipc-contract';
import type { FieldMapping } from '../../shared/fields';
import { appOf, booksApp, genresApp, metaField, reachAll } from '../testing/apps';
import {
  fieldsParam,
  isPostRead,
  mappingsOf,
  mappingKey,
  POST_FACTS,
  readPost,
  readTerm,
  readTermRow,
  recordOf,
  relatedOfPost,
  relatedOfRows,
  rowOf,
  termVersionOf,
  withCells,
  type PostRead,
} from '.';

const books = booksApp();
const genres = genresApp();
const picture = (id: number) => attachmentMedia(id, 'abcdef012345', 'thumbnail');

const rawBook = {
  id: 5,
  title: { raw: 'Tom &amp; Jerry', rendered: 'Tom &#038; Jerry' },
  status: 'draft',
  modified_gmt: '2024-05-01T10:00:00',
  link: 'https://site.test/?p=5',
  content: { rendered: '<p>x</p>' },
  featured_media: 0,
  genres: [3, 'x', 0, 5],
  shelf: [1],
  meta: { price: null, pages: 3.5, sku: ' AB-12 ', 'odd.key': 'odd', authors: [4, 0], editor: 0, nested: { a: 1 } },
};

describe('what a read asks', () => {
  it('mappingsOf keeps one mapping per key, in key order, over reachable fields the source takes', () => {
    const other = appOf({
      id: 12,
      label: 'Other',
      source: { type: 'post_type', name: 'book' },
      fields: [metaField('price', 'number'), metaField('aaa', 'string'), metaField('hidden', 'string')],
      resolved: { fields: reachAll(['price', 'aaa']) },
    });
    const keys = (apps: Parameters<typeof mappingsOf>[0]) => mappingsOf(apps).map(mappingKey);
    expect(keys([books, other])).toEqual(keys([other, books]));
    expect(keys([other, books])).toEqual([
      'post_meta:aaa',
      'post_meta:authors',
      'post_meta:editor',
      'post_meta:odd.key',
      'post_meta:pages',
      'post_meta:price',
      'post_meta:sku',
      'post_property:content',
      'post_property:featured_media',
      'post_property:status',
      'post_property:title',
      'taxonomy:genre',
      'taxonomy:shelf',
    ]);
  });

  it('fieldsParam asks the facts, then each core name once; odd meta keys ask the whole meta', () => {
    const mappings: FieldMapping[] = [
      { kind: 'post_meta', key: 'price' },
      { kind: 'post_property', key: 'excerpt' },
      { kind: 'taxonomy', key: 'genre' },
      { kind: 'taxonomy', key: 'shelf' },
      { kind: 'post_meta', key: 'odd.key' },
      { kind: 'post_meta', key: 'a:b' },
      { kind: 'term_meta', key: 'colour' },
      { kind: 'post_meta', key: 'price' },
    ];
    expect(fieldsParam(books, POST_FACTS, mappings)).toBe('id,title,status,modified_gmt,link,modifiedBy,meta.price,excerpt,genres,meta');
  });
});

describe('reading a post or a term', () => {
  const mappings = mappingsOf([books]);

  it('readPost keeps the raw title, the ISO version and every readable value by mapping key', () => {
    const post = readPost(books, rawBook, mappings);
    expect(post).toMatchObject({
      id: 5,
      version: '2024-05-01T10:00:00Z',
      modifiedGmt: '2024-05-01T10:00:00Z',
      link: 'https://site.test/?p=5',
      title: 'Tom &amp; Jerry',
      status: 'draft',
      asked: mappings.map(mappingKey),
    });
    expect(post.values).toEqual({
      'post_meta:authors': [4, 0],
      'post_meta:editor': 0,
      'post_meta:odd.key': 'odd',
      'post_meta:pages': 3.5,
      'post_meta:price': null,
      'post_meta:sku': ' AB-12 ',
      'post_property:content': '',
      'post_property:featured_media': 0,
      'post_property:status': 'draft',
      'post_property:title': 'Tom &amp; Jerry',
      'taxonomy:genre': [3, 5],
    });
    expect(isPostRead(post, mappings)).toBe(true);
  });

  it('readTerm decodes the name once and reads only the exact term version', () => {
    const hex = 'a'.repeat(64);
    const raw = { id: 3, name: 'Sci &amp;amp; Fi &#1114112; &#55357; &#8217;', link: { code: 'x' }, termVersion: hex, parent: 2, meta: { colour: 'red' } };
    const term = readTerm(genres, raw, mappingsOf([genres]));
    // One pass; a reference past Unicode or to a lone surrogate stays as written instead of failing the read.
    expect(term).toMatchObject({ id: 3, title: 'Sci &amp; Fi &#1114112; &#55357; ’', version: hex, modifiedGmt: '', status: '', link: '' });
    expect(term.values).toEqual({ 'term_meta:colour': 'red', 'term_property:name': 'Sci &amp; Fi &#1114112; &#55357; ’', 'term_property:parent': 2 });
    expect(readTermRow(raw)).toEqual({ id: 3, title: 'Sci &amp; Fi &#1114112; &#55357; ’', status: '', modifiedGmt: '', link: '', thumbnail: null });
  });

  it.each<[unknown, string]>([
    ['A'.repeat(64), ''],
    ['a'.repeat(63), ''],
    [7, ''],
    ['0123456789abcdef'.repeat(4), '0123456789abcdef'.repeat(4)],
  ])('termVersionOf %j is %j', (termVersion, expected) => {
    expect(termVersionOf({ termVersion })).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['a read that asked less', { version: '', status: '', values: {}, asked: ['post_meta:price'] }, false],
    ['an older stored form', { version: '', values: {}, asked: mappings.map(mappingKey) }, false],
    ['values as a list', { version: '', status: '', values: [], asked: mappings.map(mappingKey) }, false],
    ['a read that asked more', { version: '', status: '', values: {}, asked: ['extra', ...mappings.map(mappingKey)] }, true],
  ])('isPostRead of %s', (_, value, expected) => {
    expect(isPostRead(value, mappings)).toBe(expected);
  });
});

describe('records and rows for the window', () => {
  const post = readPost(books, { ...rawBook, featured_media: 8 }, mappingsOf([books]));

  it('recordOf keeps the values that fit each field and a picture for the featured image', () => {
    const record = recordOf(books, post, picture);
    expect(SiteRecord.safeParse(record).success).toBe(true);
    expect(record).toEqual({
      id: 5,
      version: '2024-05-01T10:00:00Z',
      modifiedGmt: '2024-05-01T10:00:00Z',
      status: 'draft',
      link: 'https://site.test/?p=5',
      fields: {
        title: 'Tom &amp; Jerry',
        status: 'draft',
        featured_image: 8,
        price: null,
        sku: ' AB-12 ',
        odd: 'odd',
        editor: 0,
        genres: [3, 5],
        body: '',
      },
      pictures: { featured_image: picture(8) },
    });
  });

  it('a featured image of 0 is a value with no picture', () => {
    const none = readPost(books, rawBook, mappingsOf([books]));
    const record = recordOf(books, none, () => {
      throw new Error('no picture is asked for 0');
    });
    expect(record.fields.featured_image).toBe(0);
    expect(record.pictures).toEqual({ featured_image: null });
  });

  it('rowOf carries the raw title, the list picture and the cells of its column fields', () => {
    const withPicture = booksApp({}, { listPicture: { source: 'featured', idField: 'featured_media' } });
    const row = rowOf(withPicture, post, picture);
    expect(RecordRow.safeParse(row).success).toBe(true);
    expect(row).toEqual({
      id: 5,
      title: 'Tom &amp; Jerry',
      status: 'draft',
      modifiedGmt: '2024-05-01T10:00:00Z',
      link: 'https://site.test/?p=5',
      thumbnail: picture(8),
      fields: { price: null, sku: ' AB-12 ' },
    });
    expect(rowOf(books, post, picture).thumbnail).toBeNull();
  });

  it('a records app with no column fields gives rows without cells; a view adds its search fields', () => {
    const bare = booksApp({ list: { columns: [{ field: 'title' }, { field: 'status' }] } });
    expect('fields' in rowOf(bare, post, picture)).toBe(false);
    const view = booksApp({
      kind: 'view',
      list: { columns: [{ field: 'status' }] },
      fields: [metaField('sku', 'string', { searchable: true }), metaField('price', 'number', { role: 'summary' }), metaField('tags', 'string_list', { searchable: true })],
    }, { fields: reachAll(['title', 'sku', 'price', 'tags']) });
    const viewPost = readPost(view, rawBook, mappingsOf([view]));
    expect(rowOf(view, viewPost, picture).fields).toEqual({ sku: ' AB-12 ', price: null });
  });

  it('a list page row gets its cells from the raw row', () => {
    const row = withCells(books, rawBook, { id: 5, title: 't', status: 'draft', modifiedGmt: '', link: '', thumbnail: null });
    expect(row.fields).toEqual({ price: null, sku: ' AB-12 ' });
  });

  it('related ids gather per target in order of first appearance, WpIds only', () => {
    const rows = [
      { id: 1, meta: { authors: [4, 0, 4], editor: 9 } },
      { id: 2, meta: { authors: [2, 4], editor: 0 } },
      // A list mixing kinds is no wire value at all.
      { id: 4, meta: { authors: [6, 'x'] } },
      { id: 3, meta: { editor: 9 } },
    ];
    expect([...relatedOfRows(books, rows)]).toEqual([
      [12, [4, 2]],
      [13, [9]],
    ]);
    expect([...relatedOfRows(genres, rows)]).toEqual([]);
    const into = new Map([[12, [7]]]);
    expect([...relatedOfPost(books, post as PostRead, into)]).toEqual([[12, [7, 4]]]);
  });
});
