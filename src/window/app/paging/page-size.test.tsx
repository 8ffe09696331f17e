import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE_SETTLE_MS, usePageSize } from './page-size';

let resized: (() => void) | undefined;
class FakeObserver {
  constructor(callback: () => void) {
    resized = callback;
  }
  observe() {}
  disconnect() {}
}

function Probe({ size, seen, remembered, settled }: { size: number | 'auto'; seen: (n: number) => void; remembered?: string; settled?: (s: boolean) => void }) {
  const { perPage, host, settled: isSettled } = usePageSize(size, remembered);
  seen(perPage);
  settled?.(isSettled);
  return <div ref={host} />;
}

function mount(size: number | 'auto', inPane: boolean, height = 800, remembered?: string) {
  const pane = document.createElement('main');
  if (inPane) pane.className = 'qv-shell__main';
  let clientHeight = height;
  Object.defineProperty(pane, 'clientHeight', { get: () => clientHeight });
  document.body.append(pane);
  const seen = vi.fn<(n: number) => void>();
  const settled = vi.fn<(s: boolean) => void>();
  const shown = render(<Probe size={size} seen={seen} remembered={remembered} settled={settled} />, { container: pane });
  return { seen, settled, setHeight: (next: number) => (clientHeight = next), unmount: () => shown.unmount() };
}


describe('usePageSize', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fits the pane at once, then again once resizing settles', () => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const { seen, setHeight } = mount('auto', true);
    expect(seen).toHaveBeenLastCalledWith(13);
    setHeight(1240);
    act(() => resized?.());
    act(() => vi.advanceTimersByTime(PAGE_SIZE_SETTLE_MS - 1));
    expect(seen).toHaveBeenLastCalledWith(13);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toHaveBeenLastCalledWith(23);
    // A hidden pane measures nothing and keeps the size.
    setHeight(0);
    act(() => resized?.());
    act(() => vi.advanceTimersByTime(PAGE_SIZE_SETTLE_MS));
    expect(seen).toHaveBeenLastCalledWith(23);
  });

  it('measures the host in the commit that mounts it: one render at the default size, the next at the fit', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const { seen, settled } = mount('auto', true, 800, 'records:6');
    expect(seen.mock.calls.map(([n]) => n)).toEqual([25, 13]);
    expect(settled.mock.calls.map(([s]) => s)).toEqual([false, true]);
  });

  it('starts a list it has fitted before at that fit, and no other list', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    mount('auto', true, 800, 'records:7').unmount();
    const again = mount('auto', true, 800, 'records:7');
    expect(again.seen).toHaveBeenNthCalledWith(1, 13);
    expect(mount('auto', true, 800, 'records:8').seen).toHaveBeenNthCalledWith(1, 25);
  });

  it('is settled only with a size to read at: measured, remembered, fixed, or not measurable', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    // Before the pane is measured the size is the default one, which a list should not read.
    const measured = mount('auto', true, 800, 'records:9');
    expect(measured.settled).toHaveBeenNthCalledWith(1, false);
    expect(measured.seen).toHaveBeenNthCalledWith(1, 25);
    expect(measured.settled).toHaveBeenLastCalledWith(true);
    expect(measured.seen).toHaveBeenLastCalledWith(13);
    measured.unmount();
    expect(mount('auto', true, 800, 'records:9').settled).toHaveBeenNthCalledWith(1, true);
    expect(mount(40, true).settled).toHaveBeenNthCalledWith(1, true);
    expect(mount('auto', false).settled).toHaveBeenLastCalledWith(true);
  });

  it('stays at 25 outside the shell pane and honours a fixed size', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    expect(mount('auto', false).seen).toHaveBeenLastCalledWith(25);
    expect(mount(40, true).seen).toHaveBeenLastCalledWith(40);
  });
});
