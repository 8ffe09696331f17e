import type { AppDefinition } from '../../../shared/ipc-contract';
import type { ScreenComponents } from './screens';

const Stub = () => null;
export const STUB_SCREENS: ScreenComponents = {
  LibraryScreen: Stub,
  SettingsScreen: Stub,
  RecordsListScreen: Stub,
  RecordEditorScreen: Stub,
  ViewListScreen: Stub,
  ViewRecordScreen: Stub,
  UnknownKindScreen: Stub,
};

/** An app definition with only what routing reads. */
export function app(id: number, kind: 'records' | 'view' | 'unknown', extra: Record<string, unknown> = {}): AppDefinition {
  return { id, kind, label: `App ${id}`, labelSingular: '', placement: 'rail', ...extra } as unknown as AppDefinition;
}

