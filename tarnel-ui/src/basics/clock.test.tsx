import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockRunning, useClock } from './clock';
import { RelativeTime } from './RelativeTime';
import { Wrapper } from '../test-render';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-03-10T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function Minutes({ onRender }: { onRender: () => void }) {
  const minutes = useClock((now) => ({ minute: Math.floor(now / 60_000) }));
  onRender();
  return <span data-testid="minutes">{minutes.minute}</span>;
}

describe('shared clock', () => {
  it('runs its interval only while a caller is mounted', () => {
    expect(clockRunning()).toBe(false);
    const first = render(<Minutes onRender={() => {}} />);
    const second = render(<Minutes onRender={() => {}} />);
    expect(clockRunning()).toBe(true);
    first.unmount();
    expect(clockRunning()).toBe(true);
    second.unmount();
    expect(clockRunning()).toBe(false);
  });

  it('redraws a caller only when the JSON text of its value changes', () => {
    const onRender = vi.fn();
    const view = render(<Minutes onRender={onRender} />);
    const initial = onRender.mock.calls.length;
    act(() => vi.advanceTimersByTime(59_000));
    expect(onRender.mock.calls.length).toBe(initial);
    act(() => vi.advanceTimersByTime(1_000));
    expect(onRender.mock.calls.length).toBe(initial + 1);
    view.unmount();
  });
});

describe('RelativeTime', () => {
  it('ticks once a second and widens nothing while it does', () => {
    const view = render(<RelativeTime iso="2026-03-10T11:59:58Z" />, { wrapper: Wrapper });
    expect(screen.getByText('2s ago')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByText('3s ago').className).toContain('qv-admin-relative-time');
    view.unmount();
  });

  it('shows a plain dash for no time', () => {
    const view = render(<RelativeTime iso={null} />, { wrapper: Wrapper });
    const dash = screen.getByText('—');
    expect(dash.className).not.toContain('qv-admin-relative-time');
    view.unmount();
  });
});
