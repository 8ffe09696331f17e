import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './base.css';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MantineProvider, type MantineThemeOverride } from '@mantine/core';
import { Notifications, notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { kitTheme } from './theme';
import { Z_NOTICE } from './tokens';

export interface KitProviderProps {
  children?: ReactNode;
  theme?: MantineThemeOverride;
  queryClient?: QueryClient;
}

const REPEAT_QUIET_MS = 5000;
const TOAST_CLOSE_MS = 8000;

function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: 1, refetchOnWindowFocus: false } },
  });
}

export function KitProvider({ children, theme, queryClient }: KitProviderProps) {
  // Chosen once per mount: a client handed in later is not picked up.
  const [client] = useState(() => queryClient ?? newQueryClient());
  const kit = useMemo(() => kitTheme(theme), [theme]);
  return (
    <MantineProvider theme={kit} defaultColorScheme="light">
      <QueryClientProvider client={client}>
        <Notifications position="bottom-right" zIndex={Z_NOTICE} />
        <UnhandledRejectionToasts />
        {children}
      </QueryClientProvider>
    </MantineProvider>
  );
}

export function rejectionMessage(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason === null || reason === undefined) return 'Unknown error';
  try {
    return String(reason);
  } catch {
    // A reason without a text form (an object with no prototype) must still be shown.
    return Object.prototype.toString.call(reason);
  }
}

/** Shows every unhandled promise rejection of the page as a red toast, without handling it. */
export function UnhandledRejectionToasts(): null {
  const lastShown = useRef(new Map<string, number>());
  useEffect(() => {
    const shown = lastShown.current;
    const onRejection = (event: Event) => {
      const message = rejectionMessage((event as PromiseRejectionEvent).reason);
      const now = Date.now();
      const last = shown.get(message);
      if (last !== undefined && now - last < REPEAT_QUIET_MS) return;
      shown.set(message, now);
      notifications.show({
        color: 'red',
        title: 'Unexpected error',
        message,
        autoClose: TOAST_CLOSE_MS,
      });
    };
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('unhandledrejection', onRejection);
      shown.clear();
    };
  }, []);
  return null;
}
