import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readRecordParam, useRecordParam, writeRecordParam } from './record-param';

function at(search: string): void {
  window.history.replaceState(null, '', `/index.html${search}`);
}

afterEach(() => at(''));

describe('record parameter', () => {
  it.each([
    ['?s-record=new', 'new'],
    ['?s-record=42', 42],
    ['?s-record=0', undefined],
    ['?s-record=-3', undefined],
    ['?s-record=4.5', undefined],
    ['?s-record=12abc', undefined],
    ['?s-record=99999999999999999999', undefined],
    ['', undefined],
  ])('%s reads as %s', (search, expected) => {
    at(search);
    expect(readRecordParam()).toBe(expected);
  });

  it('writes without a new history entry and follows back and forward', () => {
    at('?screen=x&s-record=new');
    const before = window.history.length;
    writeRecordParam(7);
    expect(window.history.length).toBe(before);
    expect(new URL(window.location.href).searchParams.get('s-record')).toBe('7');

    const { result } = renderHook(() => useRecordParam());
    expect(result.current).toBe(7);
    act(() => {
      at('?s-record=8');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(result.current).toBe(8);
  });
});
