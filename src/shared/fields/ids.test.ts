import { describe, expect, it } from 'vitest';
import { FIELD_ID_MESSAGE, FieldId, isFieldId } from './ids';

describe('field ids', () => {
  it.each([
    ['a', true],
    ['featured_image', true],
    ['x1_2', true],
    [`a${'b'.repeat(63)}`, true],
    [`a${'b'.repeat(64)}`, false],
    ['1a', false],
    ['_a', false],
    ['Title', false],
    ['a-b', false],
    ['a b', false],
    ['ab\n', false],
    ['', false],
    ['é', false],
  ])('%j → %j', (id, ok) => {
    expect(isFieldId(id)).toBe(ok);
    const checked = FieldId.safeParse(id);
    expect(checked.success).toBe(ok);
    if (!ok) expect(checked.error?.issues.map((issue) => issue.message)).toEqual([FIELD_ID_MESSAGE]);
  });

  it('refuses in the words the window shows', () => {
    expect(FIELD_ID_MESSAGE).toBe('A field id is a lowercase word');
  });

  it('is not fooled by a value that is no text', () => {
    expect(isFieldId(['a'])).toBe(false);
  });
});
