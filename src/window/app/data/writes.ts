import { useMutation, useQueryClient, type QueryClient, type Query } from '@tanstack/react-query';
import type { CredentialsStatus, RequestInput, UpdateStatus } from '../../../shared/ipc-contract';
import { forgetHeldRecords } from '../events/held-records';
import { releaseApps, resetAppsHeld } from '../events/apps-held';
import { forgetScreen } from '../frame/address';
import { failureOf, hostApi } from '../host';
import { KEPT_ON_SIGN_OUT, LOCAL_QUERY_HEADS, queryKeys, type InstallFailure } from './query-keys';

const headIs =
  (test: (head: unknown) => boolean) =>
  (query: Query): boolean =>
    test(query.queryKey[0]);

const staleUnder = (client: QueryClient, ...heads: string[]) =>
  Promise.all(heads.map((head) => client.invalidateQueries({ queryKey: [head] })));

export function useSaveSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: RequestInput<'app:settings:set'>) => hostApi().saveSettings(patch),
    onSuccess: async (settings) => {
      client.setQueryData(queryKeys.settings, settings);
      await staleUnder(client, 'app-tools');
    },
  });
}

export function useSetFocalPoint() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: RequestInput<'site:attachment:focalPoint:set'>) => hostApi().setAttachmentFocalPoint(request),
    onSuccess: async (_answer, request) => {
      await Promise.all([client.invalidateQueries({ queryKey: queryKeys.attachment(request.id) }), staleUnder(client, 'attachments')]);
    },
  });
}

export function useUploadMedia() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: RequestInput<'site:media:upload'>) => hostApi().uploadMedia(request),
    onSuccess: () => staleUnder(client, 'attachments'),
  });
}

export function useSaveRecord() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: RequestInput<'site:records:save'>) => hostApi().saveRecord(request),
    onSuccess: async (answer, request) => {
      client.setQueryData(queryKeys.record(request.appId, request.id), answer);
      await staleUnder(client, 'records');
    },
  });
}

export function useCreateRecord() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: RequestInput<'site:records:create'>) => hostApi().createRecord(request),
    onSuccess: async (answer, request) => {
      client.setQueryData(queryKeys.record(request.appId, answer.value.id), answer);
      await staleUnder(client, 'records');
    },
  });
}

export function useSetKeep(appId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (keep: boolean) => hostApi().setKeep({ appId, keep }),
    onSuccess: (status) => void client.setQueryData(queryKeys.keepStatus(appId), status),
  });
}

export function useDiscoverSite() {
  return useMutation({ mutationFn: (request: RequestInput<'site:discover'>) => hostApi().discoverSite(request) });
}

export function useStartPairing() {
  return useMutation({ mutationFn: (request: RequestInput<'site:pair:start'>) => hostApi().startPairing(request) });
}

export function useCancelPairing() {
  return useMutation({ mutationFn: () => hostApi().cancelPairing() });
}

export function useSetCredentials() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: RequestInput<'site:credentials:set'>) => hostApi().setCredentials(request),
    onSuccess: async (status) => {
      client.setQueryData<CredentialsStatus>(queryKeys.credentials, status);
      client.setQueryData<CredentialsStatus>(queryKeys.credentialProof, status);
      await staleUnder(client, 'attachments', 'attachment', 'pages', 'records', 'record');
    },
  });
}

export function useRefreshApps() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => hostApi().refreshApps(),
    onSuccess: (apps) => {
      client.setQueryData(queryKeys.pages, apps);
      releaseApps();
    },
  });
}

export function useClearCredentials() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => hostApi().clearCredentials(),
    onSuccess: (status) => {
      client.setQueryData<CredentialsStatus>(queryKeys.credentials, status);
      forgetHeldRecords();
      resetAppsHeld();
      forgetScreen();
      client.removeQueries({ predicate: headIs((head) => !KEPT_ON_SIGN_OUT.includes(head as string)) });
    },
  });
}

// Only queries that read the host are asked again: the proof is not asked anew, and the window's
// own notes (remote changes, the install failure, connectivity) stay as they are.
const SPARED_BY_CLEAR: readonly string[] = [...KEPT_ON_SIGN_OUT, ...LOCAL_QUERY_HEADS, 'store-stats', 'credential-proof'];

export function useClearCache() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => hostApi().clearCache(),
    onSuccess: async (stats) => {
      client.setQueryData(queryKeys.storeStats, stats);
      await client.invalidateQueries({ predicate: headIs((head) => !SPARED_BY_CLEAR.includes(head as string)) });
    },
  });
}

export function useCheckForUpdate() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => hostApi().checkForUpdate(),
    onSuccess: (status) => void client.setQueryData(queryKeys.updateStatus, status),
  });
}

export function useInstallUpdate() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => hostApi().installUpdate(),
    onMutate: () => void client.setQueryData<InstallFailure | null>(queryKeys.updateInstallFailure, null),
    onError: (error) => {
      const version = client.getQueryData<UpdateStatus>(queryKeys.updateStatus)?.version ?? null;
      client.setQueryData<InstallFailure | null>(queryKeys.updateInstallFailure, { failure: failureOf(error), version });
    },
  });
}

export function useOpenDownloadPage() {
  return useMutation({ mutationFn: () => hostApi().openDownloadPage() });
}
