import { describe, expect, it } from 'vitest';
import { field, recordsApp, relatedField } from './draft-fixtures';
import { formTabs } from './form-tabs';

describe('formTabs', () => {
  it('groups a layout-less app by mapping kind in first-seen order', () => {
    const app = recordsApp(1, [
      field({ id: 'title', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } }),
      field({ id: 'genre', valueType: 'id_list', mapping: { kind: 'taxonomy', key: 'genre' } }),
      field({ id: 'pages', valueType: 'integer' }),
      field({ id: 'isbn', valueType: 'string' }),
    ]);
    const [tab, ...rest] = formTabs(app, 'Book');
    expect(rest).toEqual([]);
    expect(tab).toEqual({
      value: 'record',
      label: 'Book',
      sections: [
        { id: 'own', label: 'Book', description: null, fieldIds: ['title'] },
        { id: 'taxonomy', label: 'Organisation', description: null, fieldIds: ['genre'] },
        { id: 'custom', label: 'Details', description: null, fieldIds: ['pages', 'isbn'] },
      ],
      fields: ['fields.title', 'fields.genre', 'fields.pages', 'fields.isbn'],
    });
  });

  it('follows a layout, drops unknown ids, leaves unplaced fields off and adds row paths', () => {
    const app = recordsApp(1, [field({ id: 'a', valueType: 'string' }), relatedField('chapters', 9), field({ id: 'off', valueType: 'string' })], {
      form: {
        fields: { title: true, status: true, excerpt: false, featuredImage: false },
        layout: {
          tabs: [
            { id: 'main', label: 'Main', sections: [{ id: 's1', label: 'One', description: 'First', fields: ['ghost', 'chapters', 'a'] }] },
            { id: 'more', label: 'More', sections: [] },
          ],
        },
      },
    });
    expect(formTabs(app, 'Book')).toEqual([
      {
        value: 'main',
        label: 'Main',
        sections: [{ id: 's1', label: 'One', description: 'First', fieldIds: ['chapters', 'a'] }],
        fields: ['fields.chapters', 'rows.chapters', 'fields.a'],
      },
      { value: 'more', label: 'More', sections: [], fields: [] },
    ]);
  });
});
