import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { RecordRow, answerOf, pageOf } from './answers';
import { isProved, prove, remembered } from './proved';

const row = { id: 4, title: 'Jug', status: 'publish', modifiedGmt: '2025-01-01T00:00:00Z', link: 'https://site.test/jug/', thumbnail: null, fields: { sku: 'J-4', tags: ['a'] } };
const plain = answerOf(pageOf(RecordRow.nullable()));
const checked = answerOf(pageOf(remembered(RecordRow).nullable()));
const answer = (items: unknown[]) => ({ value: { items, total: items.length, totalPages: 1 }, meta: { freshness: 'fresh', fetchedAt: null } });

describe('checks remembered for frozen copies', () => {
  it('proves a fitting value once and hands back a frozen copy the shape then takes as it is', () => {
    const copy = prove(RecordRow, row)!;
    expect(copy).toEqual(row);
    expect(copy).not.toBe(row);
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.fields) && Object.isFrozen(copy.fields!.tags)).toBe(true);
    expect(Object.isFrozen(row)).toBe(false);
    expect(isProved(RecordRow, copy)).toBe(true);
    const parsed = checked.parse(answer([copy, null]));
    expect(parsed.value.items[0]).toBe(copy);
  });

  it('refuses to prove what does not fit, and a proof holds only for its own shape', () => {
    expect(prove(RecordRow, { ...row, id: 0 })).toBeNull();
    const loose = prove(z.object({ id: z.number() }).loose(), { ...row, title: 5 })!;
    expect(isProved(RecordRow, loose)).toBe(false);
    expect(checked.safeParse(answer([loose])).success).toBe(false);
  });

  it.each([
    ['a fitting row not proved', [row, null]],
    ['a row with a wrong type and a key too many', [{ ...row, title: 5, extra: true }]],
    ['a row with a bad field id and value', [row, { ...row, fields: { 'Bad Key': 1, ok: {} } }]],
    ['no row at all', [undefined]],
  ])('checks %s exactly as the shape itself does', (_, items) => {
    const mine = checked.safeParse(answer(items));
    const theirs = plain.safeParse(answer(items));
    expect(mine.success).toBe(theirs.success);
    expect(mine.error?.issues).toEqual(theirs.error?.issues);
    if (mine.success && theirs.success) expect(mine.data).toEqual(theirs.data);
  });
});
