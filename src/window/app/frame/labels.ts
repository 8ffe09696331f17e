import type { CredentialsStatus } from '../../../shared/ipc-contract';

export function urlHost(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  try {
    return new URL(text).host || text;
  } catch {
    return text;
  }
}

export function siteLabel(credentials: CredentialsStatus): string | undefined {
  const name = credentials.siteName?.trim() ?? '';
  return name !== '' ? name : urlHost(credentials.baseUrl);
}

export function accountLabel(credentials: CredentialsStatus): string {
  const display = credentials.displayName?.trim() ?? '';
  if (display !== '') return display;
  const user = credentials.username?.trim() ?? '';
  return user !== '' ? user : 'Signed in';
}
