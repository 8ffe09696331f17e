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

function Probe({ size, seen }: { size: number | 'auto'; seen: (n: number) => void }) {
  const { perPage, host } = usePageSize(size);
  seen(perPage);
  return <div ref={host} />;
}

function mount(size: number | 'auto', inPane: boolean, height = 800) {
  const pane = document.createElement('main');
  if (inPane) pane.className = 'qv-shell__main';
  let clientHeight = height;
  Object.defineProperty(pane, 'clientHeight', { get: () => clientHeight });
  document.body.append(pane);
  const seen = vi.fn<(n: number) => void>();
  render(<Probe size={size} seen={seen} />, { container: pane });
  return { seen, setHeight: (next: number) => (clientHeight = next) };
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

  it('stays at 25 outside the shell pane and honours a fixed size', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    expect(mount('auto', false).seen).toHaveBeenLastCalledWith(25);
    expect(mount(40, true).seen).toHaveBeenLastCalledWith(40);
  });
});
