import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CONTROLS, FALLBACK_CONTROLS, controlsFor, defaultControlFor, isControl } from './controls';
import { FIELD_MAPPING_KINDS, type FieldMapping } from './mappings';
import { FIELD_VALUE_TYPES, type FieldValueType } from './value-types';

const map = (kind: FieldMapping['kind'], key: string): FieldMapping => ({ kind, key });

describe('default controls', () => {
  it.each([
    [map('post_meta', 'price'), 'string', 'text'],
    [map('post_property', 'content'), 'string', 'textarea'],
    [map('post_property', 'status'), 'string', 'status'],
    [map('post_property', 'featured_media'), 'id', 'picture'],
    [map('taxonomy', 'anything_at_all'), 'id_list', 'terms'],
    [map('term_meta', 'visible'), 'boolean', 'switch'],
    [map('term_property', 'parent'), 'id', 'terms'],
    // The row names only "id", and a property row never falls back to a kind row.
    [map('term_property', 'parent'), 'id_list', 'records'],
    [map('post_property', 'featured_media'), 'string', 'text'],
    [map('post_property', 'menu_order'), 'integer', 'number'],
    [map('taxonomy', 'genre'), 'string', 'text'],
    [map('post_meta', 'constructor'), 'id', 'record'],
  ] as const)('%j as %s → %s', (mapping, valueType, control) => {
    expect(defaultControlFor(mapping, valueType)).toBe(control);
  });

  it.each([
    [map('post_meta', 'links'), 'id_list', ['records', 'related_records', 'record']],
    [map('term_meta', 'note'), 'string', ['text', 'textarea', 'select', 'country', 'status', 'computed']],
    [map('post_property', 'title'), 'string', ['text', 'computed']],
    [map('taxonomy', 'genre'), 'string', []],
    [map('post_property', 'title'), 'id', []],
    [map('term_property', 'count'), 'integer', []],
  ] as const)('%j as %s offers %j', (mapping, valueType, controls) => {
    expect(controlsFor(mapping, valueType)).toEqual(controls);
  });

  it('answers a known control for any mapping and value type, the first suitable one where there is one', () => {
    const key = fc.oneof(fc.constantFrom('title', 'status', 'parent', 'constructor', '__proto__', 'toString', 'hasOwnProperty'), fc.string());
    fc.assert(
      fc.property(fc.constantFrom(...FIELD_MAPPING_KINDS), key, fc.constantFrom(...FIELD_VALUE_TYPES), (kind, k, valueType) => {
        const mapping = { kind, key: k };
        const suitable = controlsFor(mapping, valueType);
        expect(suitable.every(isControl)).toBe(true);
        expect(defaultControlFor(mapping, valueType)).toBe(suitable[0] ?? FALLBACK_CONTROLS[valueType]);
      }),
    );
  });

  it('does not reach the object prototype for a kind or value type outside the grammar', () => {
    const odd = { kind: 'constructor', key: 'x' } as unknown as FieldMapping;
    expect(controlsFor(odd, 'string')).toEqual([]);
    expect(controlsFor(map('post_meta', 'x'), 'constructor' as FieldValueType)).toEqual([]);
    expect(isControl(defaultControlFor(odd, 'toString' as FieldValueType))).toBe(true);
  });
});

describe('isControl', () => {
  it('knows exactly the 14 controls', () => {
    expect(CONTROLS).toHaveLength(14);
    expect(CONTROLS.every(isControl)).toBe(true);
  });

  it.each(['Text', 'TEXT', ' text', 'relatedRecords', 'constructor', '', null, 3])('%j is no control', (value) => {
    expect(isControl(value)).toBe(false);
  });
});
