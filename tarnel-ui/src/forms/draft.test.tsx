import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDraft, type DraftOptions } from './draft';

afterEach(cleanup);

type Rec = { title: string; body?: string };

function setup(initial: DraftOptions<Rec>) {
  return renderHook((props: DraftOptions<Rec>) => useDraft<Rec>(props), { initialProps: initial });
}

describe('useDraft', () => {
  it('without holdWhileDirty, a new source replaces the edits', () => {
    const { result, rerender } = setup({ source: { title: 'a' } });
    act(() => result.current.patch({ title: 'mine' }));
    expect(result.current.dirty).toBe(true);
    rerender({ source: { title: 'b' } });
    expect(result.current.draft).toEqual({ title: 'b' });
    expect(result.current.dirty).toBe(false);
  });

  it('with holdWhileDirty, a new source waits until accepted, which clears the save error', () => {
    const { result, rerender } = setup({ source: { title: 'a' }, holdWhileDirty: true });
    act(() => {
      result.current.patch({ title: 'mine' });
      result.current.setSaveError('Refused');
    });
    rerender({ source: { title: 'b' }, holdWhileDirty: true });
    expect(result.current.draft).toEqual({ title: 'mine' });
    expect(result.current.sourceChanged).toBe(true);
    act(() => result.current.acceptSource());
    expect([result.current.draft, result.current.dirty, result.current.sourceChanged, result.current.saveError])
      .toEqual([{ title: 'b' }, false, false, null]);
  });

  it('rebase takes a new baseline and keeps of the draft what the caller keeps, from the draft as it stands', () => {
    const { result, rerender } = setup({ source: { title: 'a', body: 'x' }, holdWhileDirty: true });
    act(() => result.current.patch({ title: 'sent' }));
    act(() => result.current.setSaveError('Not taken.'));
    // Typed after the value was asked for, in the same turn as the rebase.
    act(() => {
      result.current.patch({ body: 'typed meanwhile' });
      result.current.rebase({ title: 'sent', body: 'x' }, (draft) => (draft === null ? null : { title: 'sent', body: draft.body ?? '' }));
    });
    expect([result.current.draft, result.current.baseline, result.current.dirty, result.current.saveError]).toEqual([
      { title: 'sent', body: 'typed meanwhile' },
      { title: 'sent', body: 'x' },
      true,
      null,
    ]);
    // The source catching up with the new baseline waits for nothing and changes nothing.
    rerender({ source: { title: 'sent', body: 'x' }, holdWhileDirty: true });
    expect([result.current.sourceChanged, result.current.draft?.body]).toEqual([false, 'typed meanwhile']);
  });

  it('drops a waiting source that went back to the baseline, and adopts one as soon as the draft is clean', () => {
    const { result, rerender } = setup({ source: { title: 'a' }, holdWhileDirty: true });
    act(() => result.current.patch({ title: 'mine' }));
    rerender({ source: { title: 'b' }, holdWhileDirty: true });
    rerender({ source: { title: 'a' }, holdWhileDirty: true });
    expect(result.current.sourceChanged).toBe(false);

    rerender({ source: { title: 'c' }, holdWhileDirty: true });
    act(() => result.current.patch({ title: 'a' }));
    expect(result.current.draft).toEqual({ title: 'c' });
    expect(result.current.baseline).toEqual({ title: 'c' });
  });

  it('a dismissal covers only the source it was made for', () => {
    const { result, rerender } = setup({ source: { title: 'a' }, holdWhileDirty: true });
    act(() => result.current.patch({ title: 'mine' }));
    rerender({ source: { title: 'b' }, holdWhileDirty: true });
    act(() => result.current.dismissSourceChange());
    expect(result.current.sourceChangeDismissed).toBe(true);
    rerender({ source: { title: 'c' }, holdWhileDirty: true });
    expect([result.current.sourceChanged, result.current.sourceChangeDismissed]).toEqual([true, false]);
  });

  it('with keys, only the listed members count for dirtiness and changes', () => {
    const { result } = setup({ source: { title: 'a', body: 'x' }, keys: ['title'] });
    act(() => result.current.patch({ body: 'y' }));
    expect(result.current.dirty).toBe(false);
    act(() => result.current.patch({ title: 'b' }));
    expect(result.current.dirty).toBe(true);
    expect(result.current.changes()).toEqual({ title: 'b' });
  });

  it('reset goes back to the baseline; open starts over; patch keeps member order', () => {
    const { result } = setup({});
    expect([result.current.draft, result.current.dirty, result.current.changes()]).toEqual([null, false, null]);
    act(() => result.current.patch({ title: 'ignored' }));
    expect(result.current.draft).toBeNull();
    act(() => result.current.open({ title: 'a', body: 'x' }));
    act(() => result.current.patch({ body: 'y', title: 'b' }));
    expect(Object.keys(result.current.draft!)).toEqual(['title', 'body']);
    act(() => {
      result.current.setSaveError('No');
      result.current.reset();
    });
    expect([result.current.draft, result.current.dirty, result.current.saveError]).toEqual([{ title: 'a', body: 'x' }, false, null]);
  });
});
