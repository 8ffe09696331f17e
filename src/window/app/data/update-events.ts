import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { hostApi } from '../host';
import { queryKeys } from './query-keys';

/** While mounted, every pushed update status becomes the cached one. */
export function useUpdateEvents(): void {
  const client = useQueryClient();
  useEffect(() => hostApi().onUpdateEvent((status) => void client.setQueryData(queryKeys.updateStatus, status)), [client]);
}
