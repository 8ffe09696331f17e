import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdApps, resetAppsHeld } from '../events/apps-held';
import { OperatorError } from '../host';
import type { OperatorFailure } from '../../../shared/failure';
import { useUpdatePress } from './busy';
import { CurrentAnnouncement, type FrameConnectivity } from './current-announcement';
import { frame } from './test-frame';

afterEach(() => {
  vi.useRealTimers();
  resetAppsHeld();
});

const online: FrameConnectivity = { state: 'online', since: null, probing: false, tryNow: () => {} };
const ready = { state: 'ready', version: '2.0.0' } as const;

describe('CurrentAnnouncement', () => {
  it('shows the connection band over a ready update, then the update once the site answers', () => {
    const { show } = frame();
    const { rerender } = show(
      <CurrentAnnouncement connectivity={{ ...online, state: 'unreachable' }} site="Shop" update={ready} onUpdatePress={() => {}} />,
    );
    expect(screen.getByText('Shop is not answering. Marlune keeps checking.')).toBeTruthy();
    expect(screen.queryByText('Version 2.0.0 is ready.')).toBeNull();
    rerender(<CurrentAnnouncement connectivity={online} site="Shop" update={ready} onUpdatePress={() => {}} />);
    expect(screen.getByText('Version 2.0.0 is ready.')).toBeTruthy();
  });

  it('keeps saying Checking… for 600 ms after Try Now even when the probe answers at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const tryNow = vi.fn();
    const { show } = frame();
    show(<CurrentAnnouncement connectivity={{ ...online, state: 'unreachable', tryNow }} site={null} onUpdatePress={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try Now' }));
    expect(tryNow).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(150));
    expect(screen.getByRole('button', { name: 'Try Now' })).toBeTruthy();
  });

  it('refreshes held apps, and after a failed refresh keeps the band with the failure’s message', async () => {
    const failure = { class: 'noAnswer', message: 'The site did not answer.', guidance: 'g', detail: { causes: [] } } satisfies OperatorFailure;
    const { show, api } = frame({ refreshApps: async () => Promise.reject(new OperatorError(failure)) });
    holdApps();
    show(<CurrentAnnouncement connectivity={online} site={null} update={ready} onUpdatePress={() => {}} />);
    expect(screen.getByText('This site changed how its apps are set up. Editing is paused.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await vi.waitFor(() => expect(api.refreshApps).toHaveBeenCalledOnce());
    expect(await screen.findByText('The site did not answer. Your unsaved work is still here.')).toBeTruthy();
    expect(screen.getByText('This site changed how its apps are set up. Editing is paused.')).toBeTruthy();
  });
});

describe('useUpdatePress', () => {
  it.each([
    ['ready', 'installUpdate'],
    ['available', 'openDownloadPage'],
  ] as const)('for %s it marks and calls %s', async (state, method) => {
    const { api, client } = frame({ installUpdate: async () => ({ installing: true }), openDownloadPage: async () => ({ opened: true }) });
    const { QueryClientProvider } = await import('@tanstack/react-query');
    const { result } = renderHook(() => useUpdatePress(state), {
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    });
    const mark = vi.fn();
    act(() => result.current(mark));
    expect(mark).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(api[method]).toHaveBeenCalledOnce());
  });

  it('hands the restart to the guard and does nothing in other states', async () => {
    const { api, client } = frame({ installUpdate: async () => ({ installing: true }) });
    const { QueryClientProvider } = await import('@tanstack/react-query');
    const wrapper = ({ children }: { children: React.ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    let held: (() => void) | null = null;
    const guarded = renderHook(() => useUpdatePress('ready', (work) => (held = work)), { wrapper });
    const mark = vi.fn();
    act(() => guarded.result.current(mark));
    expect(mark).not.toHaveBeenCalled();
    expect(api.installUpdate).not.toHaveBeenCalled();
    act(() => held!());
    await vi.waitFor(() => expect(api.installUpdate).toHaveBeenCalledOnce());

    const idle = renderHook(() => useUpdatePress('idle'), { wrapper });
    const idleMark = vi.fn();
    act(() => idle.result.current(idleMark));
    expect(idleMark).not.toHaveBeenCalled();
  });
});
