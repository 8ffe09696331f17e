// App definitions for the site client's tests, read through the real definition reader so the
// fixtures hold what the reader guarantees.

import type { ListedApp } from '../../shared/ipc-contract';
import { readApp } from '../apps';

type Raw = Record<string, unknown>;

export const metaField = (id: string, valueType: string, present: Raw = {}, key = id, kind = 'post_meta'): Raw => ({
  id,
  mapping: { kind, key },
  valueType,
  present,
});

export const reachAll = (ids: string[], writable = true): Raw =>
  Object.fromEntries(ids.map((id) => [id, { reachable: true, writable }]));

export function appOf(raw: Raw): ListedApp {
  const app = readApp(raw);
  if (!app || app.kind === 'unknown') throw new Error('fixture is not a listed app');
  return app;
}

/** A post-type app over "book" with one field of every mapping kind it takes. */
export function booksApp(over: Raw = {}, resolved: Raw = {}): ListedApp {
  const fields = [
    metaField('price', 'number'),
    metaField('pages', 'integer'),
    metaField('sku', 'string', { reference: true }),
    metaField('odd', 'string', {}, 'odd.key'),
    metaField('authors', 'id_list', { control: 'records', target: 12 }),
    metaField('editor', 'id', { control: 'record', target: 13 }),
    metaField('genres', 'id_list', {}, 'genre', 'taxonomy'),
    metaField('shelf', 'id_list', {}, 'shelf', 'taxonomy'),
    { id: 'body', mapping: { kind: 'post_property', key: 'content' }, valueType: 'string' },
  ];
  const ids = ['title', 'status', 'featured_image', ...fields.map((field) => field.id as string)];
  return appOf({
    id: 11,
    label: 'Books',
    source: { type: 'post_type', name: 'book' },
    form: { fields: { status: true, featuredImage: true } },
    fields,
    list: { columns: [{ field: 'title' }, { field: 'price' }, { field: 'sku' }] },
    ...over,
    resolved: {
      restBase: 'books',
      restNamespace: 'wp/v2',
      supports: { title: true, thumbnail: true },
      can: { edit: true, create: true },
      fields: reachAll(ids),
      taxonomies: [
        { name: 'genre', restBase: 'genres', restNamespace: 'wp/v2', hierarchical: true },
        { name: 'shelf', restBase: 'shelf place' },
      ],
      ...resolved,
    },
  });
}

/** A taxonomy app over "genre". */
export function genresApp(over: Raw = {}, resolved: Raw = {}): ListedApp {
  const fields = [
    { id: 'name', mapping: { kind: 'term_property', key: 'name' }, valueType: 'string' },
    { id: 'parent', mapping: { kind: 'term_property', key: 'parent' }, valueType: 'id' },
    metaField('colour', 'string', {}, 'colour', 'term_meta'),
  ];
  return appOf({
    id: 21,
    label: 'Genres',
    source: { type: 'taxonomy', name: 'genre' },
    fields,
    ...over,
    resolved: {
      restBase: 'genres',
      restNamespace: 'wp/v2',
      fields: reachAll(fields.map((field) => field.id as string)),
      ...resolved,
    },
  });
}
