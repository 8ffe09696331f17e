import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { QueryClient, useQueryClient } from '@tanstack/react-query';
import { useMantineTheme } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { KitProvider, rejectionMessage } from './provider';

function reject(reason?: unknown) {
  const event = new Event('unhandledrejection');
  if (arguments.length > 0) Object.assign(event, { reason });
  act(() => {
    window.dispatchEvent(event);
  });
}

describe('unhandled rejection toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    // The toast store outlives a mount.
    notifications.clean();
    vi.useRealTimers();
  });

  const toasts = (text: string) => screen.queryAllByText(text).length;
  // Small steps, so timers that the toast host sets from its effects start on time.
  const later = (ms: number) => {
    for (let left = ms; left > 0; left -= 100) {
      act(() => {
        vi.advanceTimersByTime(Math.min(100, left));
      });
    }
  };

  it('shows one red "Unexpected error" toast per message per 5000 ms', () => {
    const show = vi.spyOn(notifications, 'show');
    render(<KitProvider />);
    reject(new Error('disk full'));
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ color: 'red', message: 'disk full' }));
    show.mockRestore();
    expect(screen.getByText('Unexpected error')).toBeTruthy();
    expect(toasts('disk full')).toBe(1);

    later(4999);
    reject(new Error('disk full'));
    reject(new Error('other'));
    expect(toasts('disk full')).toBe(1);
    expect(toasts('other')).toBe(1);

    later(1);
    reject(new Error('disk full'));
    expect(toasts('disk full')).toBe(2);
  });

  it('closes a toast by itself after 8000 ms', () => {
    render(<KitProvider />);
    reject('plain text');
    later(7800);
    expect(toasts('plain text')).toBe(1);
    later(1200);
    expect(toasts('plain text')).toBe(0);
  });

  it('stops listening once unmounted and starts afresh on the next mount', () => {
    const show = vi.spyOn(notifications, 'show');
    const first = render(<KitProvider />);
    reject(new Error('again'));
    first.unmount();
    reject(new Error('again'));
    expect(show).toHaveBeenCalledTimes(1);
    render(<KitProvider />);
    reject(new Error('again'));
    expect(show).toHaveBeenCalledTimes(2);
    show.mockRestore();
  });

  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), ''],
    [undefined, 'Unknown error'],
    [null, 'Unknown error'],
    [42, '42'],
    ['text', 'text'],
    [Object.create(null), '[object Object]'],
  ])('reads the reason %o as %j', (reason, message) => {
    expect(rejectionMessage(reason)).toBe(message);
  });

  it('says "Unknown error" for a rejection without a reason', () => {
    render(<KitProvider />);
    reject();
    expect(toasts('Unknown error')).toBe(1);
  });
});

describe('KitProvider query client', () => {
  afterEach(cleanup);

  function Probe({ seen }: { seen: (client: QueryClient) => void }) {
    seen(useQueryClient());
    return null;
  }

  it('makes its own client that retries once and ignores focus, kept across renders', () => {
    const seen: QueryClient[] = [];
    const view = render(
      <KitProvider>
        <Probe seen={(c) => seen.push(c)} />
      </KitProvider>,
    );
    view.rerender(
      <KitProvider queryClient={new QueryClient()}>
        <Probe seen={(c) => seen.push(c)} />
      </KitProvider>,
    );
    const [client] = seen;
    expect(seen.every((c) => c === client)).toBe(true);
    expect(client?.getDefaultOptions().queries).toMatchObject({ retry: 1, refetchOnWindowFocus: false });
  });

  it('uses the client it is given', () => {
    const given = new QueryClient();
    let used: QueryClient | undefined;
    render(
      <KitProvider queryClient={given}>
        <Probe seen={(c) => (used = c)} />
      </KitProvider>,
    );
    expect(used).toBe(given);
  });
});

describe('KitProvider theme', () => {
  afterEach(cleanup);

  it('builds its theme through kitTheme with the caller\'s overrides on top', () => {
    let seen: ReturnType<typeof useMantineTheme> | undefined;
    function Probe() {
      seen = useMantineTheme();
      return null;
    }
    render(
      <KitProvider theme={{ primaryColor: 'teal' }}>
        <Probe />
      </KitProvider>,
    );
    expect(seen?.primaryColor).toBe('teal');
    expect(seen?.lineHeights.sm).toBe('1.5');
    expect(seen?.components.Modal?.defaultProps).toMatchObject({ zIndex: 100001 });
  });
});
