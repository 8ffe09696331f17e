import { createContext, useContext } from 'react';
import type { AppDefinition, SiteRecord } from '../../../shared/ipc-contract';

export interface RecordContextValue {
  app: AppDefinition;
  /** Nothing while a record is new or still loading. */
  record: SiteRecord | null;
  /** Whether the picture chooser may upload from this computer. */
  hostUploads: boolean;
}

export const RecordContext = createContext<RecordContextValue | null>(null);

export function useRecordContext(): RecordContextValue {
  const value = useContext(RecordContext);
  if (value === null) throw new Error('A field control is drawn inside a record screen.');
  return value;
}
