import type { OperatorFailure } from '../../../shared/failure';
import type { RequestInput } from '../../../shared/ipc-contract';

export type AttachmentsParams = RequestInput<'site:attachments:list'>;
export type RecordsParams = RequestInput<'site:records:list'>;
export type KeptSearchParams = RequestInput<'store:keep:search'>;

// Keep status and kept search sit under "records", so whatever marks an app's lists stale marks
// them stale too.
export const queryKeys = {
  appInfo: ['app-info'],
  appTools: ['app-tools'],
  settings: ['settings'],
  credentials: ['credentials'],
  credentialProof: ['credential-proof'],
  attachments: (params: AttachmentsParams) => ['attachments', params] as const,
  attachment: (id: number) => ['attachment', id] as const,
  mediaTags: ['media-tags'],
  pages: ['pages'],
  records: (params: RecordsParams) => ['records', params] as const,
  keepStatus: (appId: number) => ['records', { appId, keep: 'status' }] as const,
  keptSearch: (params: KeptSearchParams) => ['records', { ...params, keep: 'search' }] as const,
  record: (appId: number, id: number) => ['record', appId, id] as const,
  remoteChange: (appId: number, id: number) => ['remote-change', appId, id] as const,
  storeStats: ['store-stats'],
  connectivity: ['connectivity'],
  updateStatus: ['update-status'],
  updateInstallFailure: ['update-install-failure'],
} as const;

/** The key heads that signing out leaves in the cache and clearing the cache leaves alone. */
export const KEPT_ON_SIGN_OUT: readonly string[] = Object.freeze(['app-info', 'app-tools', 'settings', 'credentials']);

/** The window's own queries, which never read the host and so have nothing to ask again. */
export const LOCAL_QUERY_HEADS: readonly string[] = Object.freeze(['remote-change', 'connectivity', 'update-install-failure']);

/** The host answers site data from its store at once; only store events make it stale. */
export const SITE_DATA_QUERY = Object.freeze({ staleTime: Infinity, refetchOnMount: 'always' } as const);

export interface InstallFailure {
  failure: OperatorFailure;
  /** The update version the status named when the install failed, or null. */
  version: string | null;
}

export function headOf(key: readonly unknown[]): unknown {
  return key[0];
}
