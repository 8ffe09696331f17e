import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { bindClientHost, type HostClient } from '../host';

/** A query client and a bound host of stubs; `api` holds the stubs a test steers. */
export function frame(methods: Record<string, (...args: never[]) => unknown> = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const api: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const [name, impl] of Object.entries(methods)) api[name] = vi.fn(impl);
  bindClientHost({ api: api as unknown as HostClient, mediaSrc: () => null, externalLinks: 'window' });
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <MantineProvider env="test">
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </MantineProvider>
  );
  return { client, api, show: (ui: ReactElement) => render(ui, { wrapper: Wrapper }) };
}
