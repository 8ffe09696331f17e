import { keepPreviousData, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { AppInfo, AppTools } from '../../../shared/ipc-contract';
import { hostApi } from '../host';
import { windowQueryClient } from './query-client';
import { queryKeys, SITE_DATA_QUERY, type AttachmentsParams, type InstallFailure, type KeptSearchParams, type RecordsParams } from './query-keys';

const NEVER_STALE = { staleTime: Infinity } as const;

export function useAppInfo() {
  return useQuery({
    queryKey: queryKeys.appInfo,
    queryFn: () => hostApi().appInfo(),
    ...NEVER_STALE,
    retry: false,
    retryOnMount: false,
  });
}

/** The cached app information, read once without following it. */
export function cachedAppInfo(client: QueryClient | null = windowQueryClient()): AppInfo | undefined {
  return client?.getQueryData<AppInfo>(queryKeys.appInfo);
}

export function useAppTools() {
  return useQuery({ queryKey: queryKeys.appTools, queryFn: () => hostApi().appTools(), ...NEVER_STALE });
}

export function ffmpegVersionOf(client: QueryClient): string | null {
  const tools = client.getQueryData<AppTools>(queryKeys.appTools);
  return tools?.ffmpeg.ok === true ? tools.ffmpeg.version : null;
}

export function useSettings() {
  return useQuery({ queryKey: queryKeys.settings, queryFn: () => hostApi().settings(), ...NEVER_STALE });
}

export function useCredentialsStatus(enabled = true) {
  return useQuery({ queryKey: queryKeys.credentials, queryFn: () => hostApi().credentialsStatus(), staleTime: 0, enabled });
}

export function useCredentialProof(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.credentialProof, queryFn: () => hostApi().proveCredential(), ...NEVER_STALE, enabled });
}

export function useAttachments(params: AttachmentsParams, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.attachments(params),
    queryFn: () => hostApi().listAttachments(params),
    ...SITE_DATA_QUERY,
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function useAttachment(id: number | null | undefined) {
  return useQuery({
    queryKey: queryKeys.attachment(id ?? 0),
    queryFn: () => hostApi().getAttachment({ id: id ?? 0 }),
    ...SITE_DATA_QUERY,
    enabled: id != null && id > 0,
  });
}

export function useMediaTags(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.mediaTags, queryFn: () => hostApi().mediaTags({ why: 'read' }), ...SITE_DATA_QUERY, enabled });
}

/** Opening the tag picker asks the host now, whatever the cache holds; a failure stays quiet. */
export function useRefetchTagsOnOpen(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client
      .fetchQuery({ queryKey: queryKeys.mediaTags, queryFn: () => hostApi().mediaTags({ why: 'open' }), staleTime: 0 })
      .catch(() => undefined);
  }, [client]);
}

export function useApps(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.pages, queryFn: () => hostApi().listApps(), ...SITE_DATA_QUERY, enabled });
}

export function useRecords(params: RecordsParams, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.records(params),
    queryFn: () => hostApi().listRecords(params),
    ...SITE_DATA_QUERY,
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function useRecord(appId: number | null | undefined, id: number | null | undefined) {
  return useQuery({
    queryKey: queryKeys.record(appId ?? 0, id ?? 0),
    queryFn: () => hostApi().getRecord({ appId: appId ?? 0, id: id ?? 0 }),
    ...SITE_DATA_QUERY,
    enabled: id != null && id > 0,
  });
}

export function useKeepStatus(appId: number, enabled: boolean) {
  return useQuery({ queryKey: queryKeys.keepStatus(appId), queryFn: () => hostApi().keepStatus({ appId }), ...SITE_DATA_QUERY, enabled });
}

export function useKeptSearch(params: KeptSearchParams, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.keptSearch(params),
    queryFn: () => hostApi().searchKept(params),
    ...SITE_DATA_QUERY,
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function useStoreStats(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.storeStats, queryFn: () => hostApi().cacheStats(), staleTime: 0, enabled });
}

export function useUpdateStatus(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.updateStatus,
    queryFn: () => hostApi().updateStatus(),
    ...NEVER_STALE,
    refetchOnMount: 'always',
    enabled,
  });
}

/** The last failed install, held by the window alone. */
export function useInstallFailure(): InstallFailure | null {
  const client = useQueryClient();
  const query = useQuery<InstallFailure | null>({
    queryKey: queryKeys.updateInstallFailure,
    queryFn: () => client.getQueryData<InstallFailure | null>(queryKeys.updateInstallFailure) ?? null,
    initialData: null,
    ...NEVER_STALE,
  });
  return query.data;
}

