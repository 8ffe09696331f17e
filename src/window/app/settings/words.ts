import type { CredentialsStatus } from '../../../shared/ipc-contract';

export const MEDIA_BUDGET_DEFAULT_MB = 250;

/** The version without its pre-release or build tail: "7.0.1-static" reads "7.0.1". */
export function shortVersion(version: string): string {
  const dash = version.indexOf('-');
  return dash === -1 ? version : version.slice(0, dash);
}

export function budgetLabel(mb: number): string {
  return mb >= 1000 ? `${mb / 1000} GB` : `${mb} MB`;
}

export function urlHost(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    const host = new URL(text).host;
    return host === '' ? text : host;
  } catch {
    return text;
  }
}

type Identity = Pick<CredentialsStatus, 'siteName' | 'baseUrl' | 'displayName' | 'username'>;

export function siteLabel(status: Identity | null | undefined): string | null {
  const name = status?.siteName?.trim() ?? '';
  return name !== '' ? name : urlHost(status?.baseUrl);
}

export function accountLabel(status: Identity | null | undefined): string {
  const display = status?.displayName?.trim() ?? '';
  if (display !== '') return display;
  const user = status?.username?.trim() ?? '';
  return user !== '' ? user : 'Signed in';
}

// Sizes read the same on every screen.
export { byteSize } from '../library/sizes';

/** The line under the tool list, worded for the tools this host looks for. */
export function toolsNote(video: boolean, threeD: boolean, picker: boolean): string | null {
  if (!video && !threeD) return null;
  const both = video && threeD;
  const first = both
    ? 'Neither ffmpeg nor Blender is part of this app. Marlune uses the copies installed on this computer.'
    : `${video ? 'ffmpeg' : 'Blender'} is not part of this app. Marlune uses the copy installed on this computer.`;
  const pronoun = both ? 'one' : 'it';
  const second = picker
    ? `Install ${pronoun} if it is missing, or point here if you keep more than one version.`
    : `Install ${pronoun} if it is missing.`;
  return `${first} ${second}`;
}
