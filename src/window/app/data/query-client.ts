import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import type { CredentialsStatus } from '../../../shared/ipc-contract';
import { failureOf, isCredentialRevoked } from '../host';
import { queryKeys } from './query-keys';

let windowClient: QueryClient | null = null;

/** The query client the root made, for readers outside a component. */
export function windowQueryClient(): QueryClient | null {
  return windowClient;
}

function revoked(error: unknown): boolean {
  return isCredentialRevoked(failureOf(error));
}

// A revoked credential anywhere turns the proof to "revoked" at once, so the root gate shows the
// takeover whatever screen asked.
function noteRevoked(client: QueryClient, error: unknown): void {
  if (!revoked(error)) return;
  for (const key of [queryKeys.credentials, queryKeys.credentialProof]) {
    if (client.getQueryData(key) === undefined) continue;
    client.setQueryData<CredentialsStatus>(key, (status) => (status === undefined ? status : { ...status, proof: 'revoked' }));
  }
}

export const RETRY_DELAY_MS = 300;

export function createQueryClient(): QueryClient {
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({ onError: (error) => noteRevoked(client, error) }),
    mutationCache: new MutationCache({ onError: (error) => noteRevoked(client, error) }),
    defaultOptions: {
      queries: {
        retry: (failures, error) => failures < 1 && !revoked(error),
        retryDelay: RETRY_DELAY_MS,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
  windowClient = client;
  return client;
}
