import { KitProvider, LeaveGuardProvider } from '@quorvane/tarnel-ui';
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { createQueryClient } from '../data';
import { SaveActivityProvider } from '../frame/save-activity-provider';
import { APP_THEME } from './app-theme';
import { RootGate, type RootGateProps } from './root-gate';

/** The root: one query client for the life of the page, and the providers every screen needs. */
export function App(props: RootGateProps) {
  const [client] = useState<QueryClient>(() => createQueryClient());
  return (
    <KitProvider theme={APP_THEME} queryClient={client}>
      <LeaveGuardProvider>
        <SaveActivityProvider>
          <RootGate {...props} />
        </SaveActivityProvider>
      </LeaveGuardProvider>
    </KitProvider>
  );
}
