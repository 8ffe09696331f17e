import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frame } from '../failure/test-frame';
import { FilenameSearch, SEARCH_SETTLE_MS, type FilenameSearchHandle } from './filename-search';
import { searchDraftStore } from './search-draft';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(settled = '', held = '') {
  const onSettle = vi.fn();
  const onHasText = vi.fn();
  const draft = searchDraftStore(held);
  const ref = createRef<FilenameSearchHandle>();
  const view = frame().show(<FilenameSearch ref={ref} settled={settled} draft={draft} onSettle={onSettle} onHasText={onHasText} />);
  const box = screen.getByRole('textbox', { name: 'Search filenames' }) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(box, { target: { value: text } });
  return { onSettle, onHasText, draft, ref, view, box, type };
}

describe('FilenameSearch', () => {
  it('settles the text as typed once typing stops, and tells when the box fills and empties', () => {
    const s = setup();
    s.type(' cat');
    act(() => vi.advanceTimersByTime(SEARCH_SETTLE_MS - 1));
    s.type(' cats');
    act(() => vi.advanceTimersByTime(SEARCH_SETTLE_MS - 1));
    expect(s.onSettle).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(s.onSettle).toHaveBeenCalledExactlyOnceWith(' cats');
    expect(s.onHasText.mock.calls).toEqual([[true]]);
    expect(s.draft.read()).toBe(' cats');
  });

  it('asks nothing when a word is typed and deleted again in time', () => {
    const s = setup();
    s.type('dog');
    s.type('');
    act(() => vi.advanceTimersByTime(SEARCH_SETTLE_MS * 2));
    expect(s.onSettle).not.toHaveBeenCalled();
    expect(s.onHasText.mock.calls).toEqual([[true], [false]]);
  });

  it('clearing cancels the timer and settles the empty search at once', () => {
    const s = setup('dog', 'dog');
    s.type('dogs');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(s.onSettle).toHaveBeenCalledExactlyOnceWith('');
    expect(s.box.value).toBe('');
    expect(document.activeElement).toBe(s.box);
    act(() => vi.advanceTimersByTime(SEARCH_SETTLE_MS * 2));
    expect(s.onSettle).toHaveBeenCalledTimes(1);
  });

  it('a box drawn anew with unsettled text settles it, and a box that goes away settles nothing', () => {
    const s = setup('', 'held');
    expect(s.box.value).toBe('held');
    act(() => vi.advanceTimersByTime(SEARCH_SETTLE_MS));
    expect(s.onSettle).toHaveBeenCalledWith('held');
    s.view.unmount();
    const t = setup();
    t.type('gone');
    t.view.unmount();
    act(() => vi.advanceTimersByTime(SEARCH_SETTLE_MS * 2));
    expect(t.onSettle).not.toHaveBeenCalled();
  });
});
