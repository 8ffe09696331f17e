import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { readScreen, readScreenParam, screenParams, useScreenState, writeScreenParam } from './address';

const IDS = ['library', 'settings', 'app:3', 'app:3:record'];

function at(search: string) {
  window.history.replaceState(null, '', `/index.html${search}`);
}

describe('the address', () => {
  beforeEach(() => at(''));

  it('reads only known screens and non-empty screen state', () => {
    at('?screen=app:9&s-record=&s-tab=notes');
    expect(readScreen(IDS, 'library')).toBe('library');
    expect(readScreenParam('record')).toBeUndefined();
    expect(readScreenParam('tab')).toBe('notes');
    expect(screenParams()).toEqual({ record: '', tab: 'notes' });
  });

  it('writes screen state in place, without a back step', () => {
    at('?screen=library');
    const before = window.history.length;
    writeScreenParam('attachment', '12');
    expect(window.location.search).toBe('?screen=library&s-attachment=12');
    writeScreenParam('attachment', null);
    expect(window.location.search).toBe('?screen=library');
    expect(window.history.length).toBe(before);
  });

  it('go drops old screen state, pushes one entry, and a back move is read again', () => {
    at('?screen=library&s-tab=x&s-attachment=5&other=1');
    const { result } = renderHook(() => useScreenState(IDS, 'library'));
    const before = window.history.length;
    act(() => result.current.go('app:3:record', { record: 12 }));
    expect(result.current.screen).toBe('app:3:record');
    const params = new URLSearchParams(window.location.search);
    expect([...params]).toEqual([
      ['screen', 'app:3:record'],
      ['other', '1'],
      ['s-record', '12'],
    ]);
    expect(window.history.length).toBe(before + 1);

    // The page's back step restores the old address and tells the page.
    act(() => {
      at('?screen=library&s-tab=x&s-attachment=5&other=1');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(window.location.search).toBe('?screen=library&s-tab=x&s-attachment=5&other=1');
    expect(result.current.screen).toBe('library');
  });

  it('go to an unknown id changes nothing', () => {
    at('?screen=settings');
    const { result } = renderHook(() => useScreenState(IDS, 'library'));
    const before = window.history.length;
    act(() => result.current.go('app:99'));
    expect(result.current.screen).toBe('settings');
    expect(window.history.length).toBe(before);
    expect(window.location.search).toBe('?screen=settings');
  });
});
