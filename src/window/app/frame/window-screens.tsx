import { lazy, Suspense, type ComponentType } from 'react';
import { LibraryScreen } from '../library/library-screen';
import { RecordsListScreen } from '../records/records-list-screen';
import type { ScreenComponents } from './screens';

/**
 * A screen whose code loads apart from the page's first: the page parses only what its first
 * screens need, and fetches the rest once it has drawn and is idle, before anyone asks for it.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => void load().catch(() => {}), { timeout: 3000 });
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
