import { describe, expect, it } from 'vitest';
import type { FieldMap } from '../../../shared/ipc-contract';
import { field, recordsApp, siteRecord } from './draft-fixtures';
import { draftFromRecord, fieldsToSend, newDraft, requiredRules } from './field-rules';

const status = field({ id: 'state', valueType: 'string', mapping: { kind: 'post_property', key: 'status' }, present: { control: 'select' } });
const app = recordsApp(1, [
  field({ id: 'title', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } }),
  status,
  field({ id: 'lent', valueType: 'boolean' }),
  field({ id: 'tags', valueType: 'string_list' }),
  field({ id: 'links', valueType: 'id_list' }),
  field({ id: 'owner', valueType: 'id' }),
  field({ id: 'price', valueType: 'number' }),
]);

describe('drafts', () => {
  it('seeds a new record with each type’s empty value and "draft" status', () => {
    expect(newDraft(app)).toEqual({
      record: { id: null, version: '', modifiedGmt: '', savedStatus: '' },
      fields: { title: '', state: 'draft', lent: false, tags: [], links: [], owner: 0 },
      rows: {},
    });
  });

  it('takes the record’s status when its status field has no value and ignores undeclared ids', () => {
    const draft = draftFromRecord(app, siteRecord(7, { title: 'Dune', stray: 'x' }, { status: 'pending' }));
    expect(draft.fields).toEqual({ title: 'Dune', state: 'pending' });
    expect(draft.record).toEqual({ id: 7, version: 'v7', modifiedGmt: '2026-01-01T00:00:00', savedStatus: 'pending' });
  });
});

describe('fieldsToSend', () => {
  it('sends only what changed against a new record’s baseline', () => {
    const baseline = newDraft(app);
    const draft = { ...baseline, fields: { ...baseline.fields, title: 'Dune', price: 12 } };
    expect(fieldsToSend(app, draft, baseline)).toEqual({ title: 'Dune', price: 12 });
  });

  it('drops blank list entries and does not send a list that differs only by blanks', () => {
    const baseline = { ...newDraft(app), fields: { tags: ['a'] } };
    expect(fieldsToSend(app, { ...baseline, fields: { tags: ['a', ' ', ''] } }, baseline)).toEqual({});
    expect(fieldsToSend(app, { ...baseline, fields: { tags: ['', 'b'] } }, baseline)).toEqual({ tags: ['b'] });
  });

  it('sends a cleared number as null', () => {
    const baseline = { ...newDraft(app), fields: { price: 4 } };
    expect(fieldsToSend(app, { ...baseline, fields: { price: null } }, baseline)).toEqual({ price: null });
  });

  it('never sends fields that cannot be written', () => {
    const locked = recordsApp(2, [
      field({ id: 'sum', valueType: 'number', present: { control: 'computed' } }),
      field({ id: 'ro', valueType: 'string', present: { readOnly: true } }),
      field({ id: 'hidden', valueType: 'string' }),
    ]);
    locked.resolved.fields = { hidden: { reachable: true, writable: false, reason: null } };
    const base = newDraft(locked);
    expect(fieldsToSend(locked, { ...base, fields: { sum: 3, ro: 'x', hidden: 'y' } }, base)).toEqual({});
  });
});

describe('requiredRules', () => {
  const needed = (shape: Parameters<typeof field>[0]) =>
    recordsApp(3, [field({ ...shape, present: { required: true, ...shape.present } })]);

  it.each<[string, ReturnType<typeof needed>, FieldMap, boolean]>([
    ['blank text', needed({ id: 'name', valueType: 'string' }), { name: '  ' }, true],
    ['filled text', needed({ id: 'name', valueType: 'string' }), { name: 'x' }, false],
    ['list of blanks', needed({ id: 'tags', valueType: 'string_list' }), { tags: [' '] }, true],
    ['id of 0', needed({ id: 'owner', valueType: 'id' }), { owner: 0 }, true],
    ['missing number', needed({ id: 'n', valueType: 'number' }), {}, true],
    ['false boolean', needed({ id: 'b', valueType: 'boolean' }), { b: false }, false],
    ['computed', needed({ id: 'c', valueType: 'string', present: { control: 'computed' } }), {}, false],
    ['read-only', needed({ id: 'r', valueType: 'string', present: { readOnly: true } }), {}, false],
  ])('%s', (_name, target, fields, missing) => {
    const issues = requiredRules(target)({ ...newDraft(target), fields });
    const f = target.fields[0]!;
    expect(issues).toEqual(
      missing ? [{ field: `fields.${f.id}`, message: `${f.present.label} is needed before this can be saved.` }] : [],
    );
  });
});
