import { describe, expect, it } from 'vitest';
import type { KeepStatus } from '../../../shared/ipc-contract';
import { field, row, viewApp } from './test-apps';
import { keepWords, rowMatches, viewSections, viewTitle } from './view-text';

const status = (over: Partial<KeepStatus>): KeepStatus => ({
  appId: 3,
  kept: false,
  refused: null,
  held: 0,
  total: null,
  whole: false,
  wholeAt: null,
  ...over,
});

describe('keepWords', () => {
  it.each<[string, Partial<KeepStatus>, string | null, string]>([
    ['sensitive', { refused: 'sensitive' }, null, 'The site marks books as sensitive, so they are never kept on a computer.'],
    ['too many, site total known', { refused: 'tooMany', total: 1234 }, null, 'This computer keeps up to 1,000 for one app, and the site has 1,234.'],
    ['too many, site total unknown', { refused: 'tooMany' }, null, 'This computer keeps up to 1,000 for one app.'],
    ['whole', { kept: true, whole: true, held: 1500, total: 1500 }, '2 minutes ago', 'All 1,500 kept here, complete as of 2 minutes ago.'],
    ['whole without a time reads as filling', { kept: true, whole: true, held: 40, total: 40 }, null, '40 of 40 kept here so far.'],
    ['filling, total unknown', { kept: true, held: 3 }, null, 'Keeping them here. This takes a moment the first time.'],
    ['not kept', {}, null, 'Keep every one of the books here, to read and find with the site away.'],
  ])('%s', (_name, over, whenWhole, words) => {
    expect(keepWords(viewApp(), status(over), whenWhole)).toBe(words);
  });
});

describe('viewSections', () => {
  const name = { ...field({ id: 'name', label: 'Name' }), mapping: { kind: 'post_property', key: 'title' } } as ReturnType<typeof field>;
  const blurb = field({ id: 'blurb', role: 'summary' });
  const cover = field({ id: 'cover', valueType: 'id', role: 'image' });
  const pages = field({ id: 'pages', valueType: 'integer' });
  const shelf = field({ id: 'shelf' });

  it('leaves out the title, summary and picture, and sections left empty', () => {
    const app = viewApp({
      fields: [name, blurb, cover, pages, shelf],
      layout: {
        tabs: [
          { id: 'main', label: 'Main', sections: [{ id: 'head', label: 'Head', description: null, fields: ['name', 'pages', 'ghost'] }] },
          {
            id: 'more',
            label: 'More',
            sections: [
              { id: 'roles', label: 'Roles', description: null, fields: ['blurb', 'cover'] },
              { id: 'where', label: 'Where', description: 'On the shelf', fields: ['shelf'] },
            ],
          },
        ],
      },
    });
    expect(viewSections(app).map((s) => [s.id, s.fields.map((f) => f.id)])).toEqual([
      ['head', ['pages']],
      ['where', ['shelf']],
    ]);
  });

  it('puts every other field in one unlabelled section without a layout', () => {
    expect(viewSections(viewApp({ fields: [name, pages, shelf] }))).toEqual([
      { id: 'fields', label: null, description: null, fields: [pages, shelf] },
    ]);
  });

  it('titles by the title role, then the name field, then the fallback', () => {
    const byRole = field({ id: 'headline', role: 'title' });
    const app = viewApp({ fields: [byRole, name] });
    expect(viewTitle(app, { headline: '  Big  ', name: 'Small' }, 'Row')).toBe('Big');
    expect(viewTitle(app, { headline: ' ', name: ' Small ' }, 'Row')).toBe('Small');
    expect(viewTitle(app, {}, '  ')).toBeNull();
  });
});

describe('rowMatches', () => {
  const app = viewApp({ fields: [field({ id: 'shelf', searchable: true })] });
  it.each([
    ['', true],
    ['   ', true],
    ['row top', true],
    ['row bottom', false],
  ])('find %j → %s', (find, matched) => {
    expect(rowMatches(app, row(1, { shelf: 'Top' }, 'Row one'), find)).toBe(matched);
  });
});
