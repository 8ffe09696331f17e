import { useCallback } from 'react';
import type { FieldMap } from '../../../shared/ipc-contract';
import { useCreateRecord } from '../data';

/** Creates a record of an app at once and answers its id (a related row named by the operator). */
export function useCreateRow(): (appId: number, fields: FieldMap) => Promise<number> {
  const { mutateAsync } = useCreateRecord();
  return useCallback(async (appId, fields) => (await mutateAsync({ appId, fields })).value.id, [mutateAsync]);
}
