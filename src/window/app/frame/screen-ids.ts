export const LIBRARY_SCREEN = 'library';
export const SETTINGS_SCREEN = 'settings';

export function listScreenId(appId: number | string): string {
  return `app:${appId}`;
}

export function recordScreenId(appId: number | string): string {
  return `app:${appId}:record`;
}
