import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initials } from './initials';
import { SIDEBAR_COLLAPSED_KEY, layoutMode, useShellLayout } from './layout';

describe('layoutMode', () => {
  it.each([
    [699, false, 'drawer'],
    [700, false, 'rail'],
    [991, false, 'rail'],
    [992, false, 'expanded'],
    [992, true, 'rail'],
    [500, true, 'drawer'],
  ] as const)('width %i, collapsed %s → %s', (width, collapsed, mode) => {
    expect(layoutMode(width, collapsed)).toBe(mode);
  });
});

describe('initials', () => {
  it.each([
    ['Ada Byron Lovelace', 'AL'],
    ['grace', 'G'],
    ['   ', '?'],
    ['  jean   luc ', 'JL'],
    ['Signed in', 'SI'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

function resizeTo(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('useShellLayout', () => {
  beforeEach(() => {
    window.localStorage.clear();
    window.innerWidth = 1200;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the stored preference: only the exact text "true" collapses', () => {
    window.localStorage.setItem(SIDEBAR_COLLAPSED_KEY, 'true');
    expect(renderHook(() => useShellLayout()).result.current).toMatchObject({ mode: 'rail', forced: false });
    window.localStorage.setItem(SIDEBAR_COLLAPSED_KEY, 'True');
    expect(renderHook(() => useShellLayout()).result.current.mode).toBe('expanded');
  });

  it('flips and stores the preference on toggle in the wide window', () => {
    const { result } = renderHook(() => useShellLayout());
    act(() => result.current.toggle());
    expect(result.current).toMatchObject({ mode: 'rail', collapsed: true, forced: false });
    expect(window.localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('true');
    act(() => result.current.toggle());
    expect(result.current.mode).toBe('expanded');
    expect(window.localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('false');
  });

  it('forces the rail at 800 px whatever the preference, and widening gives it back', () => {
    const { result } = renderHook(() => useShellLayout());
    resizeTo(800);
    expect(result.current).toMatchObject({ mode: 'rail', collapsed: true, forced: true });
    resizeTo(1200);
    expect(result.current).toMatchObject({ mode: 'expanded', forced: false });
  });

  it('opens the drawer on toggle in a small window and closes it when widened past 700 px', () => {
    const { result } = renderHook(() => useShellLayout());
    resizeTo(600);
    expect(result.current).toMatchObject({ mode: 'drawer', drawerOpen: false });
    act(() => result.current.toggle());
    expect(result.current.drawerOpen).toBe(true);
    expect(window.localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBeNull();
    resizeTo(750);
    resizeTo(600);
    expect(result.current.drawerOpen).toBe(false);
  });

  it('survives a storage that throws on read and on write', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const { result } = renderHook(() => useShellLayout());
    expect(result.current.mode).toBe('expanded');
    act(() => result.current.toggle());
    expect(result.current.mode).toBe('rail');
  });
});
