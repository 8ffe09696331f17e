import type { CredentialsStatus } from '../../../shared/ipc-contract';

/** The host (with port) of an address; the text itself when it is not one. */
export function urlHost(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    return new URL(text).host || text;
  } catch {
    return text;
  }
}

export function siteLabel(status: Pick<CredentialsStatus, 'siteName' | 'baseUrl'> | null | undefined): string | null {
  const name = status?.siteName?.trim();
  if (name) return name;
  return urlHost(status?.baseUrl);
}
