import type { ColorScheme } from '../../shared/ipc-contract';

/** Painted before the page draws its first frame, so a dark window never flashes white. */
export const WINDOW_BACKGROUND: Readonly<Record<ColorScheme, string>> = {
  light: '#ffffff',
  dark: '#242424',
};

export function windowBackground(scheme?: ColorScheme | null): string {
  return scheme === 'dark' ? WINDOW_BACKGROUND.dark : WINDOW_BACKGROUND.light;
}
