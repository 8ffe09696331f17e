import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitProvider } from '../provider';
import { RecordingPanel } from './RecordingPanel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RecordingPanel', () => {
  it('ticks the elapsed time and tells of silence after 20 seconds', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    render(
      <KitProvider>
        <RecordingPanel startedAt={Date.now()} count={0} capacity={5000} onFinish={() => {}} onCancel={() => {}} />
      </KitProvider>,
    );
    const silence = 'Nothing recorded yet. Go and do the thing that went wrong, then press Finish.';
    act(() => vi.advanceTimersByTime(19_000));
    expect(screen.getByText('0:19')).toBeTruthy();
    expect(screen.queryByText(silence)).toBeNull();
    act(() => vi.advanceTimersByTime(46_000));
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText(silence)).toBeTruthy();
  });
});
