import { lazy, Suspense, type ComponentType } from 'react';
import { LibraryScreen } from '../library/library-screen';
import { RecordsListScreen } from '../records/records-list-screen';
import type { ScreenComponents } from './screens';

/**
 * How long after the page starts the later screens' code is fetched. The page is idle often
 * while its first screen waits for its answers; fetching then would take the main process from
 * answering them.
 */
const FETCH_LATER_AFTER_MS = 2000;

/**
 * A screen whose code loads apart from the page's first: the page parses only what its first
 * screens need, and fetches the rest once its first screen has drawn and it is idle, before
 * anyone asks for it (a screen asked for sooner loads at once).
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  setTimeout(() => idle(() => void load().catch(() => {}), { timeout: 3000 }), FETCH_LATER_AFTER_MS);
  function Later(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Later;
}

/** The window's own screens, as the frame routes to them. */
export function windowScreens(): ScreenComponents {
  return {
    LibraryScreen,
    RecordsListScreen,
    SettingsScreen: later(() => import('../settings').then((module) => module.SettingsScreen)),
    RecordEditorScreen: later(() => import('../record/record-screen').then((module) => module.RecordEditorScreen)),
    ViewListScreen: later(() => import('../records/view-screens').then((module) => module.ViewListScreen)),
    ViewRecordScreen: later(() => import('../records/view-record').then((module) => module.ViewRecordScreen)),
    UnknownKindScreen: later(() => import('../records/view-screens').then((module) => module.UnknownKindScreen)),
  };
}
