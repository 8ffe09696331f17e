import type { UpdateStatus } from '../../../shared/ipc-contract';

export const CONNECTING_SCREEN = 'connecting';
export const ABOUT_SCREEN = 'about';
export const APP_NAME = 'Quorvane Marlune';

export function updateStatusLine(state: UpdateStatus['state'], version: string | null): string | null {
  if (state === 'idle') return 'This is the latest version.';
  // A build with no update source (an unpackaged one) says so, or a check would answer nothing.
  if (state === 'unsupported') return 'This copy does not update itself.';
  if (!version) return null;
  if (state === 'downloading') return `Version ${version} is downloading.`;
  if (state === 'ready') return `Version ${version} is ready.`;
  if (state === 'available') return `Version ${version} is available.`;
  return null;
}

export function appsCountLine(count: number): string {
  if (count === 0) return 'This site has no apps set up.';
  if (count === 1) return 'This site has 1 app.';
  return `This site has ${count} apps.`;
}
