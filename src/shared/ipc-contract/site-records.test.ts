import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { AppDefinition, AppField, FieldPresent, FormLayout, ListColumn, SiteDiscovery, SiteHandshake, isListColumn } from './site-records';

const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

const handshake = {
  plugin: { slug: 'quorvane-marlune', version: '0.6.1', minAppVersion: '0.0.0' },
  platform: { version: '6.5', minLiveVersion: '6.1', satisfied: true },
  user: { id: 3, displayName: 'Ada', canManageOptions: false },
  restApi: { version: 'v1', capabilities: ['changes', 'media.tags'] },
  site: { name: 'Field Notes', url: 'https://example.com' },
};

const { site: _site, ...withoutSite } = handshake;

const failure = {
  class: 'noAnswer',
  message: 'The site did not answer',
  guidance: 'Try it again.',
  detail: { causes: [] },
};

const present = {
  label: 'Price',
  description: null,
  control: 'number',
  controlUnknown: false,
  required: false,
  placeholder: null,
  choices: null,
  unit: null,
  currency: 'EUR',
  target: null,
  reference: false,
  image: false,
  readOnly: false,
  role: null,
  searchable: true,
};

const field = { id: 'price', mapping: { kind: 'post_meta', key: 'price' }, valueType: 'number', present };

const recordsApp = {
  id: 12,
  label: 'Books',
  labelSingular: 'Book',
  source: { type: 'post_type', name: 'book' },
  capability: 'edit_posts',
  kind: 'records',
  placement: 'rail',
  list: {
    columns: [
      { field: 'title', hideOnPhone: false },
      { field: 'price', hideOnPhone: true },
    ],
    search: true,
    sort: { field: 'modified', dir: 'desc' },
    pageSize: 'auto',
  },
  form: {
    fields: { title: true, status: true, excerpt: false, featuredImage: false },
    layout: { tabs: [{ id: 'main', label: 'Main', sections: [{ id: 'other_fields', label: 'Other fields', description: null, fields: ['price'] }] }] },
  },
  fields: [field],
  resolved: {
    restBase: 'books',
    restNamespace: 'wp/v2',
    supports: { title: true, excerpt: false, thumbnail: true },
    can: { edit: true, publish: true, upload: true, create: true, delete: false },
    fields: { price: { reachable: true, writable: false, reason: 'write_not_held' } },
    taxonomies: [
      {
        name: 'genre',
        restBase: 'genres',
        restNamespace: 'wp/v2',
        hierarchical: true,
        labels: { name: 'Genres', singularName: 'Genre' },
        can: { assign: true, create: false },
      },
    ],
  },
};

const unknownApp = {
  id: 13,
  label: 'Forms',
  labelSingular: '',
  source: { type: 'form', name: 'contact' },
  capability: 'edit_posts',
  kind: 'unknown',
  declaredKind: 'form',
};

describe('SiteHandshake', () => {
  it.each([
    ['a full handshake', handshake, true],
    ['one without site', withoutSite, true],
    ['a user id of 0', { ...handshake, user: { ...handshake.user, id: 0 } }, true],
    ['a negative user id', { ...handshake, user: { ...handshake.user, id: -4 } }, true],
    ['a site with only its name', { ...handshake, site: { name: 'Field Notes' } }, false],
    ['a fractional user id', { ...handshake, user: { ...handshake.user, id: 1.5 } }, false],
    ['a plugin without minAppVersion', { ...handshake, plugin: { slug: 'x', version: '1' } }, false],
    ['a key of its own', { ...handshake, secret: 'x' }, false],
  ])('%s → %j', (_, value, ok) => expect(accepts(SiteHandshake, value)).toBe(ok));
});

describe('SiteDiscovery', () => {
  const baseUrl = 'https://example.com';
  it.each([
    [{ state: 'ready', baseUrl, handshake }, true],
    [{ state: 'ready', baseUrl }, false],
    [{ state: 'needs-pairing', baseUrl }, true],
    [{ state: 'plugin-missing', baseUrl, handshake }, false],
    [{ state: 'unreachable', baseUrl, status: null, failure }, true],
    [{ state: 'unreachable', baseUrl, status: 502, failure }, true],
    [{ state: 'unreachable', baseUrl, status: 502 }, false],
    [{ state: 'unreachable', baseUrl, status: null, failure: { ...failure, class: 'nope' } }, false],
    [{ state: 'offline', baseUrl }, false],
  ])('%j → %j', (value, ok) => expect(accepts(SiteDiscovery, value)).toBe(ok));
});

describe('AppDefinition', () => {
  const withList = (list: object) => ({ ...recordsApp, list: { ...recordsApp.list, ...list } });
  const withResolved = (resolved: object) => ({ ...recordsApp, resolved: { ...recordsApp.resolved, ...resolved } });

  it.each([
    ['a records app', recordsApp, true],
    ['a view app', { ...recordsApp, kind: 'view' }, true],
    ['an unknown app', unknownApp, true],
    ['a records app with a declaredKind', { ...recordsApp, declaredKind: 'records' }, false],
    ['an unknown app with a list', { ...unknownApp, list: recordsApp.list }, false],
    ['a kind outside the three', { ...recordsApp, kind: 'board' }, false],
    ['pageSize 250', withList({ pageSize: 250 }), true],
    ['pageSize 0', withList({ pageSize: 0 }), false],
    ['pageSize "Auto"', withList({ pageSize: 'Auto' }), false],
    ['a sort by a field of its own', withList({ sort: { field: 'price', dir: 'asc' } }), false],
    ['an embedded app', { ...recordsApp, placement: 'embedded' }, true],
    ['no layout', { ...recordsApp, form: { ...recordsApp.form, layout: null } }, true],
    ['statusesOutsideAny and listPicture absent', recordsApp, true],
    ['listPicture null', withResolved({ listPicture: null }), true],
    ['a listPicture', withResolved({ listPicture: { source: 'featured_media', idField: 'meta.cover' }, statusesOutsideAny: ['archived'] }), true],
    ['sensitive true', withResolved({ sensitive: true }), true],
    ['sensitive false', withResolved({ sensitive: false }), false],
    ['reach keyed by no field id', withResolved({ fields: { Price: { reachable: true, writable: true, reason: null } } }), false],
    ['a reason outside the list', withResolved({ fields: { price: { reachable: false, writable: false, reason: 'hidden' } } }), false],
    ['can without delete', withResolved({ can: { edit: true, publish: true, upload: true, create: true } }), false],
  ])('%s → %j', (_, value, ok) => expect(accepts(AppDefinition, value)).toBe(ok));

  it('passes a definition on as it came, with nothing filled in', () => {
    expect(AppDefinition.parse(recordsApp)).toEqual(recordsApp);
  });
});

describe('FormLayout and list columns', () => {
  const section = { id: 'details', label: 'Details', description: null, fields: [] };
  it.each([
    [{ tabs: [] }, false],
    [{ tabs: [{ id: 'main', label: 'Main', sections: [] }] }, true],
    [{ tabs: [{ id: 'main', label: 'Main', sections: [section] }] }, true],
    [{ tabs: [{ id: 'Main', label: 'Main', sections: [] }] }, false],
    [{ tabs: [{ id: 'main', label: '', sections: [] }] }, false],
    [{ tabs: [{ id: 'main', label: 'x'.repeat(61), sections: [] }] }, false],
    [{ tabs: [{ id: 'main', label: 'Main', sections: [{ ...section, description: 'x'.repeat(301) }] }] }, false],
    [{ tabs: [{ id: 'main', label: 'Main', sections: [{ ...section, fields: ['ok', 'Not ok'] }] }] }, false],
  ])('%j → %j', (layout, ok) => expect(accepts(FormLayout, layout)).toBe(ok));

  it.each([
    ['image', true],
    ['price', true],
    ['Image', false],
  ])('a column of %j → %j', (column, ok) => expect(accepts(ListColumn, { field: column, hideOnPhone: false })).toBe(ok));

  it.each([
    ['title', true],
    ['status', true],
    ['modified', true],
    ['image', true],
    ['Image', false],
    ['price', false],
    ['constructor', false],
  ])('%j is a built-in column: %j', (field, expected) => expect(isListColumn(field)).toBe(expected));
});

describe('AppField and FieldPresent', () => {
  const choice = { value: 'a', label: 'A' };
  it.each([
    ['choices null', { choices: null }, true],
    ['choices an empty list', { choices: [] }, false],
    ['200 choices', { choices: Array(200).fill(choice) }, true],
    ['201 choices', { choices: Array(201).fill(choice) }, false],
    ['a numeric choice', { choices: [{ value: 2, label: 'Two' }] }, true],
    ['a choice without a label', { choices: [{ value: 2, label: '' }] }, false],
    ['a currency of two', { currency: 'EU' }, false],
    ['a currency of four', { currency: 'EURO' }, false],
    ['a lower-case currency', { currency: 'eur' }, true],
    ['a unit', { currency: null, unit: 'kg' }, true],
    ['an empty unit', { currency: null, unit: '' }, false],
    ['a label of 80 code units', { label: 'x'.repeat(80) }, true],
    ['a label of 40 two-unit characters', { label: '😀'.repeat(40) }, true],
    ['a label of 81 code units', { label: `${'😀'.repeat(40)}x` }, false],
    ['an empty label', { label: '' }, false],
    ['a description of 301', { description: 'x'.repeat(301) }, false],
    ['a placeholder of 121', { placeholder: 'x'.repeat(121) }, false],
    ['an unknown control', { control: 'slider' }, false],
    ['a role', { role: 'summary' }, true],
    ['a role outside the three', { role: 'subtitle' }, false],
    ['a target', { control: 'record', target: 9 }, true],
    ['a target of 0', { target: 0 }, false],
    ['a key of its own', { hidden: true }, false],
  ])('%s → %j', (_, change, ok) => expect(accepts(FieldPresent, { ...present, ...change })).toBe(ok));

  it.each([
    [field, true],
    [{ ...field, id: 'Price' }, false],
    [{ ...field, valueType: 'date' }, false],
    [{ ...field, mapping: { kind: 'post_meta', key: '' } }, false],
    [{ ...field, mapping: { kind: 'user_meta', key: 'price' } }, false],
  ])('%j → %j', (value, ok) => expect(accepts(AppField, value)).toBe(ok));
});
