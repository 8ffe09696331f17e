import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIEW_MEMORY_PREFIX, readView, rememberView } from './view-memory';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('view memory', () => {
  it('stores the choice in local storage under the prefix', () => {
    rememberView('notes-a', 'wide');
    expect(localStorage.getItem(VIEW_MEMORY_PREFIX + 'notes-a')).toBe('wide');
    expect(readView('notes-a')).toBe('wide');
  });

  it('keeps a refused write for the page, and a later stored write replaces it', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    rememberView('notes-b', 'narrow');
    expect(readView('notes-b')).toBe('narrow');
    setItem.mockRestore();
    rememberView('notes-b', 'wide');
    localStorage.setItem(VIEW_MEMORY_PREFIX + 'notes-b', 'other');
    expect(readView('notes-b')).toBe('other');
  });

  it('reads nothing when the storage read throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readView('notes-c')).toBeNull();
  });
});
