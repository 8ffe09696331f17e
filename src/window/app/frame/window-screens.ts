import { LibraryScreen } from '../library/library-screen';
import { RecordsListScreen } from '../records/records-list-screen';
import { ViewRecordScreen } from '../records/view-record';
import { UnknownKindScreen, ViewListScreen } from '../records/view-screens';
import { SettingsScreen } from '../settings';
import type { ScreenComponents } from './screens';

/**
 * The window's own screens. The record editor is handed in by whoever mounts the frame
 * until it is part of this table.
 */
export function windowScreens(recordEditor: ScreenComponents['RecordEditorScreen']): ScreenComponents {
  return {
    LibraryScreen,
    SettingsScreen,
    RecordsListScreen,
    RecordEditorScreen: recordEditor,
    ViewListScreen,
    ViewRecordScreen,
    UnknownKindScreen,
  };
}
