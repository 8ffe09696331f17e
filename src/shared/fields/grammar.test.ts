import { describe, expect, it } from 'vitest';
import { humanise } from './humanise';
import { FieldMapping, mappingKindsOf } from './mappings';
import { fitsValueType } from './value-types';

describe('humanise', () => {
  it.each([
    ['featured_image', 'Featured image'],
    ['x1', 'X1'],
    ['__very___long__id__', 'Very long id'],
    ['HERO-Banner text', 'Hero banner text'],
    ['___', '___'],
    ['', ''],
    ['élan_vital', 'Élan vital'],
  ])('%j → %j', (id, label) => expect(humanise(id)).toBe(label));
});

describe('value types', () => {
  it.each([
    ['string', '', true],
    ['string', 1, false],
    ['number', 1.5, true],
    ['number', Number.NaN, false],
    ['integer', -(2 ** 53 - 1), true],
    ['integer', 2 ** 53, false],
    ['integer', 1.5, false],
    ['boolean', false, true],
    ['boolean', 0, false],
    ['string_list', [], true],
    ['string_list', ['a', 1], false],
    ['id', 0, true],
    ['id', 2147483647, true],
    ['id', 2147483648, false],
    ['id', -1, false],
    ['id_list', [], true],
    ['id_list', [1, 2], true],
    ['id_list', [0], false],
    ['id_list', 1, false],
  ] as const)('%s fits %j: %j', (valueType, value, fits) => expect(fitsValueType(valueType, value)).toBe(fits));

  it('leaves null to the caller: no value fits no type', () => {
    expect(fitsValueType('string', null)).toBe(false);
  });
});

describe('mappings', () => {
  it.each([
    ['post_type', ['post_property', 'taxonomy', 'post_meta']],
    ['taxonomy', ['term_property', 'term_meta']],
    ['user', []],
    ['constructor', []],
  ])('a %s source takes %j', (source, kinds) => expect(mappingKindsOf(source)).toEqual(kinds));

  it.each([
    [{ kind: 'post_meta', key: 'k'.repeat(255) }, true],
    [{ kind: 'post_meta', key: '😀'.repeat(127) }, true],
    [{ kind: 'post_meta', key: '😀'.repeat(128) }, false],
    [{ kind: 'post_meta', key: '' }, false],
    [{ kind: 'user_meta', key: 'k' }, false],
    [{ kind: 'post_meta', key: 'k', extra: true }, false],
  ])('%j → %j', (mapping, ok) => expect(FieldMapping.safeParse(mapping).success).toBe(ok));
});
