import { LibraryScreen } from '../library/library-screen';
import { RecordEditorScreen } from '../record/record-screen';
import { RecordsListScreen } from '../records/records-list-screen';
import { ViewRecordScreen } from '../records/view-record';
import { UnknownKindScreen, ViewListScreen } from '../records/view-screens';
import { SettingsScreen } from '../settings';
import type { ScreenComponents } from './screens';

/** The window's own screens, as the frame routes to them. */
export function windowScreens(): ScreenComponents {
  return {
    LibraryScreen,
    SettingsScreen,
    RecordsListScreen,
    RecordEditorScreen,
    ViewListScreen,
    ViewRecordScreen,
    UnknownKindScreen,
  };
}
