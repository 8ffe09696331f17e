import { describe, expect, it } from 'vitest';
import { AppDefinition, type ListedApp } from '../../shared/ipc-contract';
import { isSiteError } from '../../shared/failure';
import { asListedApp, asRecordsApp, listsRecords, readApp } from '.';

type Raw = Record<string, unknown>;

function entry(over: Raw = {}): Raw {
  return {
    id: 7,
    label: 'Books',
    source: { type: 'post_type', name: 'book' },
    resolved: { restBase: 'books', restNamespace: 'wp/v2', supports: { title: true } },
    ...over,
  };
}

function listed(over: Raw = {}): ListedApp {
  const app = readApp(entry(over));
  if (!app || app.kind === 'unknown') throw new Error('expected a listed app');
  // Whatever the reader keeps must pass the contract's own shape.
  expect(AppDefinition.safeParse(app).success).toBe(true);
  return app;
}

const metaField = (id: string, valueType = 'string', present: Raw = {}, kind = 'post_meta'): Raw => ({
  id,
  mapping: { kind, key: id },
  valueType,
  present,
});

const presentOf = (app: ListedApp, id: string) => app.fields.find((field) => field.id === id)?.present;

describe('readApp: entries it cannot use', () => {
  it.each<[string, unknown]>([
    ['not an object', ['x']],
    ['no id', entry({ id: undefined })],
    ['id 0', entry({ id: 0 })],
    ['negative id', entry({ id: -4 })],
    ['fractional id', entry({ id: 1.5 })],
    ['id past WordPress ids', entry({ id: 2 ** 31 })],
    ['empty label', entry({ label: '' })],
    ['label not a text', entry({ label: 12 })],
  ])('%s reads as nothing', (_, raw) => {
    expect(readApp(raw)).toBeNull();
  });
});

describe('readApp: kinds and defaults', () => {
  it('fills the common part and the listed defaults', () => {
    const app = listed({ source: 'nope', capability: '' });
    expect(app).toMatchObject({
      kind: 'records',
      labelSingular: 'Books',
      source: { type: 'post_type', name: '' },
      capability: 'edit_posts',
      placement: 'rail',
      list: { columns: [{ field: 'title', hideOnPhone: false }], search: true, sort: { field: 'modified', dir: 'desc' }, pageSize: 25 },
      form: { fields: { title: true, status: false, excerpt: false, featuredImage: false }, layout: null },
    });
    expect(app.fields.map((field) => field.id)).toEqual(['title']);
    expect(app.resolved.sensitive).toBeUndefined();
  });

  it.each<[unknown, unknown, string]>([
    ['form', 'post_type', 'form'],
    ['records', 'user', 'records'],
    ['view', 'user', 'view'],
  ])('kind %j over %j is an unknown app declaring %j, with nothing else read', (kind, type, declaredKind) => {
    const app = readApp(entry({ kind, source: { type, name: 'x' }, list: { search: false } }));
    expect(app).toEqual({
      id: 7,
      label: 'Books',
      labelSingular: 'Books',
      source: { type, name: 'x' },
      capability: 'edit_posts',
      kind: 'unknown',
      declaredKind,
    });
  });

  it('a view reads its further fields after the declared ones', () => {
    const app = listed({ kind: 'view', fields: [metaField('a')], resolved: { viewFields: [metaField('b')] } });
    expect(app.kind).toBe('view');
    expect(app.fields.map((field) => field.id)).toEqual(['title', 'a', 'b']);
  });

  it('sensitive only when exactly true', () => {
    expect(listed({ resolved: { sensitive: true } }).resolved.sensitive).toBe(true);
    expect(listed({ resolved: { sensitive: 'yes' } }).resolved.sensitive).toBeUndefined();
  });

  it.each<[unknown, number | 'auto']>([
    [0, 25],
    ['25', 25],
    [null, 25],
    [undefined, 25],
    [250, 100],
    [-3, 1],
    [7.5, 8],
    ['auto', 'auto'],
    ['Auto', 25],
  ])('pageSize %j reads as %j', (pageSize, expected) => {
    expect(listed({ list: { pageSize } }).list.pageSize).toBe(expected);
  });
});

describe('readApp: fields', () => {
  it('switch fields come first and a declared field never takes a switch id', () => {
    const fields = ['title', 'status', 'excerpt', 'featured_image', 'price'].map((id) => metaField(id));
    const post = listed({ form: { fields: { status: true, featuredImage: true } }, fields });
    expect(post.fields.map((field) => [field.id, field.mapping.key])).toEqual([
      ['title', 'title'],
      ['status', 'status'],
      ['featured_image', 'featured_media'],
      ['price', 'price'],
    ]);
    const terms = listed({ source: { type: 'taxonomy', name: 'genre' }, fields: fields.map((f) => ({ ...f, mapping: { kind: 'term_meta', key: 'k' } })) });
    expect(terms.fields.map((field) => field.id)).toEqual(['price']);
  });

  it.each<[string, Raw]>([
    ['an id outside the grammar', metaField('Price')],
    ['a kind the source does not take', metaField('a', 'string', {}, 'term_meta')],
    ['an unknown post property', { id: 'a', mapping: { kind: 'post_property', key: 'guid' }, valueType: 'string' }],
    ['an empty key', { id: 'a', mapping: { kind: 'post_meta', key: '' }, valueType: 'string' }],
    ['a key of 256 code units', { id: 'a', mapping: { kind: 'post_meta', key: 'k'.repeat(256) }, valueType: 'string' }],
    ['an unknown value type', metaField('a', 'date')],
  ])('drops a field with %s', (_, field) => {
    expect(listed({ fields: [field] }).fields.map((f) => f.id)).toEqual(['title']);
  });

  it('the first of two fields with one id wins', () => {
    const app = listed({ fields: [metaField('a', 'string'), metaField('a', 'number')] });
    expect(app.fields.filter((field) => field.id === 'a').map((field) => field.valueType)).toEqual(['string']);
  });

  it('each role, the reference and the picture mark stay on their first field', () => {
    const app = listed({
      fields: [
        metaField('a', 'string', { reference: true, role: 'title' }),
        metaField('b', 'string', { reference: true, role: 'title' }),
        metaField('c', 'id', { image: true }),
        metaField('d', 'id', { role: 'image' }),
      ],
    });
    expect(['a', 'b', 'c', 'd'].map((id) => presentOf(app, id)).map((p) => [p?.reference, p?.role, p?.image])).toEqual([
      [true, 'title', false],
      [false, null, false],
      [false, null, true],
      // The role and the picture mark are held apart: d is the first with the role.
      [false, 'image', false],
    ]);
  });

  it('the picture marks need a field that holds one picture', () => {
    const app = listed({ fields: [metaField('a', 'string', { role: 'image', image: true }), metaField('b', 'id', { image: true })] });
    expect(presentOf(app, 'a')).toMatchObject({ role: null, image: false });
    expect(presentOf(app, 'b')).toMatchObject({ image: true });
  });

  it.each<[string, string, Raw, Record<string, unknown>]>([
    ['a control of 5', 'string', { control: 5 }, { control: 'text', controlUnknown: false }],
    ['an unknown control', 'string', { control: 'slider' }, { control: 'text', controlUnknown: true }],
    ['a select with one unlabelled choice', 'string', { control: 'select', choices: [{ value: 'a', label: '' }] }, { choices: null }],
    ['a select with usable choices', 'number', { control: 'select', choices: [{ value: 2, label: ' Two ' }] }, { choices: [{ value: 2, label: 'Two' }] }],
    ['choices on a control that is not select', 'string', { choices: [{ value: 'a', label: 'A' }] }, { choices: null }],
    ['unit kg with currency eur', 'number', { unit: 'kg', currency: 'eur' }, { unit: null, currency: null }],
    ['currency EUR', 'number', { unit: 'kg', currency: 'EUR' }, { unit: null, currency: 'EUR' }],
    ['unit kg with currency null', 'number', { unit: 'kg', currency: null }, { unit: 'kg', currency: null }],
    ['unit kg on a text field', 'string', { unit: 'kg' }, { unit: null }],
    ['a target on a linked control', 'id', { target: 9 }, { control: 'record', target: 9 }],
    ['a target on a control that does not link', 'id', { control: 'picture', target: 9 }, { target: null }],
    ['a label of 81 code points', 'string', { label: 'x'.repeat(81) }, { label: 'Release date' }],
    ['a label of 80 code points', 'string', { label: ` ${'x'.repeat(80)} ` }, { label: 'x'.repeat(80) }],
    // 41 astral letters: 41 code points but 82 code units, more than the contract's label admits.
    ['a label of 82 code units', 'string', { label: '𝒳'.repeat(41) }, { label: 'Release date' }],
    ['a description of blanks', 'string', { description: '   ' }, { description: null }],
    ['flags that are not exactly true', 'string', { required: 'yes', readOnly: 1, searchable: true }, { required: false, readOnly: false, searchable: true }],
  ])('present with %s', (_, valueType, present, expected) => {
    const app = listed({ fields: [metaField('release_date', valueType, present)] });
    expect(presentOf(app, 'release_date')).toMatchObject(expected);
  });

  it('the field\'s own present wins over the declared one, key by key', () => {
    const app = listed({
      fields: [metaField('price', 'number', { unit: 'g' })],
      form: { fields: { excerpt: true } },
      resolved: { declared: { price: { label: 'Cost', unit: 'kg' }, excerpt: { label: 'Summary' } } },
    });
    expect(presentOf(app, 'price')).toMatchObject({ label: 'Cost', unit: 'g' });
    expect(presentOf(app, 'excerpt')?.label).toBe('Summary');
  });

  it('a declared label the field says null for falls back to the humanised id', () => {
    // null is a value the field gives, so it replaces the declared label and then fails as a text.
    const app = listed({ fields: [metaField('unit_price', 'number', { label: null })], resolved: { declared: { unit_price: { label: 'Price' } } } });
    expect(presentOf(app, 'unit_price')?.label).toBe('Unit price');
  });
});

describe('readApp: list columns', () => {
  const fields = [metaField('price', 'number'), metaField('tags', 'id_list')];
  it.each<[string, unknown, Raw, unknown]>([
    ['image twice and title, without a list picture', [{ field: 'image' }, { field: 'image' }, { field: 'title' }], {}, [{ field: 'title', hideOnPhone: false }]],
    ['image with a list picture', [{ field: 'image', hideOnPhone: true }], { listPicture: { source: 'featured', idField: 'featured_media' } }, [{ field: 'image', hideOnPhone: true }]],
    ['nothing usable', [{ field: 'nope' }, 'x', { field: 3 }], {}, [{ field: 'title', hideOnPhone: false }]],
    ['an id_list field', [{ field: 'tags' }, { field: 'price', hideOnPhone: true }], {}, [{ field: 'price', hideOnPhone: true }]],
    ['title asked hidden on phones', [{ field: 'title', hideOnPhone: true }, { field: 'price' }, { field: 'price' }], {}, [{ field: 'title', hideOnPhone: false }, { field: 'price', hideOnPhone: false }]],
  ])('%s', (_, columns, resolved, expected) => {
    expect(listed({ fields, list: { columns }, resolved }).list.columns).toEqual(expected);
  });
});

describe('readApp: layout', () => {
  const fields = [metaField('a'), metaField('b'), metaField('c')];
  const section = (id: string, f: unknown[], over: Raw = {}) => ({ id, label: id.toUpperCase(), fields: f, ...over });

  it.each<[string, unknown]>([
    ['tabs not a list', { tabs: {} }],
    ['an empty tabs list', { tabs: [] }],
    ['every tab rejected', { tabs: [{ id: 'Main', label: 'Main' }, { id: 'main', label: '' }, { id: 'x', label: 'y'.repeat(61) }] }],
  ])('%s gives no layout', (_, layout) => {
    expect(listed({ fields, form: { layout } }).form.layout).toBeNull();
  });

  it('a tab without sections gets the other fields section holding every field', () => {
    expect(listed({ fields, form: { layout: { tabs: [{ id: 'main', label: 'Main' }] } } }).form.layout).toEqual({
      tabs: [{ id: 'main', label: 'Main', sections: [{ id: 'other_fields', label: 'Other fields', description: null, fields: ['title', 'a', 'b', 'c'] }] }],
    });
  });

  it('places each field once, keeps ids unique and sends the rest to the first other_fields section', () => {
    const layout = {
      tabs: [
        { id: 'main', label: 'Main', sections: [section('one', ['a', 'b', 'nope', 7], { description: 'Help' }), section('one', ['c']), section('two', ['a'])] },
        { id: 'main', label: 'Again', sections: [section('three', ['c'])] },
        { id: 'more', label: 'More', sections: [section('other_fields', ['title']), section('main', [])] },
      ],
    };
    expect(listed({ fields, form: { layout } }).form.layout).toEqual({
      tabs: [
        { id: 'main', label: 'Main', sections: [{ id: 'one', label: 'ONE', description: 'Help', fields: ['a', 'b'] }, { id: 'two', label: 'TWO', description: null, fields: [] }] },
        {
          id: 'more',
          label: 'More',
          sections: [
            { id: 'other_fields', label: 'OTHER_FIELDS', description: null, fields: ['title', 'c'] },
            { id: 'main', label: 'MAIN', description: null, fields: [] },
          ],
        },
      ],
    });
  });
});

describe('readApp: resolved', () => {
  it('without a per-field reach every field takes the reach of a switch field', () => {
    const app = listed({
      form: { fields: { status: true, excerpt: true } },
      fields: [metaField('price')],
      resolved: { supports: { title: false, excerpt: 'yes' } },
    });
    expect(app.resolved.fields).toEqual({
      title: { reachable: false, writable: false, reason: 'not_in_rest' },
      status: { reachable: true, writable: true, reason: null },
      excerpt: { reachable: false, writable: false, reason: 'not_in_rest' },
      price: { reachable: false, writable: false, reason: 'not_in_rest' },
    });
  });

  it('the site\'s per-field reach counts only exact flags and known reasons', () => {
    const app = listed({
      fields: [metaField('price'), metaField('sku')],
      resolved: { fields: { title: { reachable: true, writable: true }, price: { reachable: true, writable: 1, reason: 'read_only' }, sku: { reachable: true, reason: 'gone' }, extra: {} } },
    });
    expect(app.resolved.fields).toEqual({
      title: { reachable: true, writable: true, reason: null },
      price: { reachable: true, writable: false, reason: 'read_only' },
      sku: { reachable: true, writable: false, reason: null },
    });
  });

  it.each<[unknown, unknown]>([
    [{ source: 'featured', idField: 'photo.id' }, { source: 'featured', idField: 'photo.id' }],
    [{ source: 'featured', idField: 'photo..id' }, null],
    [{ source: 'featured', idField: 'photo!' }, null],
    [{ source: '', idField: 'id' }, null],
  ])('list picture %j reads as %j', (listPicture, expected) => {
    expect(listed({ resolved: { listPicture } }).resolved.listPicture).toEqual(expected);
  });

  it('statuses outside any keep well-formed keys once, in order', () => {
    const app = listed({ resolved: { statusesOutsideAny: ['archived', 'Archived', 'archived', 'x y', 'on-hold', 'a'.repeat(21)] } });
    expect(app.resolved.statusesOutsideAny).toEqual(['archived', 'on-hold']);
  });

  it('taxonomies need a name; everything else defaults', () => {
    const app = listed({ resolved: { taxonomies: [{ name: 'genre', restBase: 'genres', hierarchical: 1, can: { assign: true } }, { name: '' }, 'x'] } });
    expect(app.resolved.taxonomies).toEqual([
      { name: 'genre', restBase: 'genres', restNamespace: '', hierarchical: false, labels: { name: '', singularName: '' }, can: { assign: true, create: false } },
    ]);
  });
});

describe('readApp read again', () => {
  it('gives the same definition, but switch fields lose declared-only presentation', () => {
    const raw = entry({
      kind: 'view',
      form: { fields: { status: true }, layout: { tabs: [{ id: 'main', label: 'Main', sections: [{ id: 's', label: 'S', fields: ['price'] }] }] } },
      fields: [metaField('price', 'number', { currency: 'EUR', control: 'slider', role: 'summary' })],
      list: { columns: [{ field: 'price' }, { field: 'status' }], sort: { field: 'title', dir: 'asc' }, pageSize: 'auto' },
      resolved: {
        restBase: 'books',
        restNamespace: 'wp/v2',
        fields: { title: { reachable: true, writable: true }, status: { reachable: true }, price: { reachable: true, writable: true } },
        declared: { status: { label: 'State' } },
        statusesOutsideAny: ['archived'],
        taxonomies: [{ name: 'genre', restBase: 'genres' }],
        listPicture: { source: 'featured', idField: 'featured_media' },
        sensitive: true,
      },
    });
    const once = readApp(raw) as ListedApp;
    const twice = readApp(once) as ListedApp;
    expect(presentOf(once, 'status')?.label).toBe('State');
    expect(twice).toEqual({ ...once, fields: once.fields.map((f) => (f.id === 'status' ? { ...f, present: { ...f.present, label: 'Status' } } : f)) });
  });

  it('an unknown app keeps kind unknown and declares "unknown"', () => {
    const once = readApp(entry({ kind: 'form' }));
    expect(readApp(once)).toEqual({ ...once, declaredKind: 'unknown' });
  });
});

describe('kind tests of records calls', () => {
  const records = listed();
  const view = listed({ kind: 'view' });
  const unknown = readApp(entry({ kind: 'form' }))!;

  it('listsRecords holds for records and views only', () => {
    expect([records, view, unknown].map(listsRecords)).toEqual([true, true, false]);
  });

  it.each<[string, () => unknown, string[]]>([
    ['asRecordsApp of a view', () => asRecordsApp(view), ['page 7', 'kind view']],
    ['asRecordsApp of an unknown app', () => asRecordsApp(unknown), ['page 7', 'kind form']],
    ['asListedApp of an unknown app', () => asListedApp(unknown), ['page 7', 'kind form']],
  ])('%s refuses as the wrong kind', (_, call, causes) => {
    let thrown: unknown;
    try {
      call();
    } catch (error) {
      thrown = error;
    }
    expect(isSiteError(thrown)).toBe(true);
    expect(thrown).toMatchObject({ failureClass: 'appWrongKind', detail: { code: 'page_wrong_kind', causes } });
  });

  it('hands the same app back when the kind fits', () => {
    expect(asRecordsApp(records)).toBe(records);
    expect(asListedApp(view)).toBe(view);
  });
});
