import { useCallback, useEffect, useRef, useState } from 'react';

export const SCREEN_PARAM = 'screen';
const STATE_PREFIX = 's-';

export function screenParam(key: string): string {
  return `${STATE_PREFIX}${key}`;
}

function currentUrl(): URL {
  return new URL(window.location.href);
}

export function dropScreenParams(params: URLSearchParams): void {
  for (const name of [...params.keys()]) {
    if (name.startsWith(STATE_PREFIX)) params.delete(name);
  }
}

export function readScreen(ids: readonly string[], fallback: string): string {
  const named = currentUrl().searchParams.get(SCREEN_PARAM);
  return named !== null && ids.includes(named) ? named : fallback;
}

export function readScreenParam(key: string): string | undefined {
  const value = currentUrl().searchParams.get(screenParam(key));
  return value === null || value === '' ? undefined : value;
}

/** Screen state changes replace the entry: the back step leaves the screen, not one of its tabs. */
export function writeScreenParam(key: string, value: string | null | undefined): void {
  const url = currentUrl();
  if (value === null || value === undefined) url.searchParams.delete(screenParam(key));
  else url.searchParams.set(screenParam(key), value);
  window.history.replaceState(window.history.state, '', url.toString());
}

/** Sign-out forgets where the window was: the next connection starts on the first screen. */
export function forgetScreen(): void {
  const url = currentUrl();
  url.searchParams.delete(SCREEN_PARAM);
  dropScreenParams(url.searchParams);
  window.history.replaceState(null, '', url.toString());
}

export function screenParams(): Record<string, string> {
  const state: Record<string, string> = {};
  for (const [name, value] of currentUrl().searchParams) {
    if (name.startsWith(STATE_PREFIX)) state[name.slice(STATE_PREFIX.length)] = value;
  }
  return state;
}

export type ScreenParams = Readonly<Record<string, string | number>>;

export interface ScreenState {
  screen: string;
  go(id: string, params?: ScreenParams): void;
}

export function useScreenState(ids: readonly string[], fallback: string): ScreenState {
  const [screen, setScreen] = useState(() => readScreen(ids, fallback));
  const latest = useRef({ ids, fallback });
  latest.current = { ids, fallback };

  useEffect(() => {
    const onPop = () => setScreen(readScreen(latest.current.ids, latest.current.fallback));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const go = useCallback((id: string, params: ScreenParams = {}) => {
    if (!latest.current.ids.includes(id)) return;
    const url = currentUrl();
    url.searchParams.set(SCREEN_PARAM, id);
    dropScreenParams(url.searchParams);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(screenParam(key), String(value));
    window.history.pushState(null, '', url.toString());
    setScreen(id);
  }, []);

  return { screen, go };
}
