import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutMode, ShellLayout } from './types';

export const SIDEBAR_COLLAPSED_KEY = 'qv-shell.sidebar.collapsed';

const DRAWER_BELOW = 700;
const RAIL_BELOW = 992;
const NO_WINDOW_WIDTH = 1280;

export function layoutMode(width: number, collapsed: boolean): LayoutMode {
  if (width < DRAWER_BELOW) return 'drawer';
  if (width < RAIL_BELOW || collapsed) return 'rail';
  return 'expanded';
}

function readPreference(): boolean {
  try {
    return window.localStorage.getItem(SIDEBAR_COLLAPSED_KEY) === 'true';
  } catch {
    return false;
  }
}

function writePreference(collapsed: boolean): void {
  try {
    window.localStorage.setItem(SIDEBAR_COLLAPSED_KEY, collapsed ? 'true' : 'false');
  } catch {
    // A storage that refuses the write leaves the new preference in force for this page only.
  }
}

function windowWidth(): number {
  return typeof window === 'undefined' ? NO_WINDOW_WIDTH : window.innerWidth;
}

/** The frame's layout from the window's width and the operator's stored sidebar preference. */
export function useShellLayout(): ShellLayout {
  const [preference, setPreference] = useState(() => (typeof window === 'undefined' ? false : readPreference()));
  const [width, setWidth] = useState(windowWidth);
  const [drawerWanted, setDrawerWanted] = useState(false);
  const preferenceRef = useRef(preference);
  preferenceRef.current = preference;

  useEffect(() => {
    const onResize = () => {
      const next = window.innerWidth;
      setWidth(next);
      if (layoutMode(next, false) !== 'drawer') setDrawerWanted(false);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const toggle = useCallback(() => {
    if (layoutMode(windowWidth(), false) === 'drawer') {
      setDrawerWanted((open) => !open);
      return;
    }
    const next = !preferenceRef.current;
    preferenceRef.current = next;
    setPreference(next);
    writePreference(next);
  }, []);

  const closeDrawer = useCallback(() => setDrawerWanted(false), []);

  const mode = layoutMode(width, preference);
  return {
    mode,
    collapsed: mode === 'rail',
    forced: mode === 'rail' && width < RAIL_BELOW,
    drawerOpen: mode === 'drawer' && drawerWanted,
    toggle,
    closeDrawer,
  };
}
