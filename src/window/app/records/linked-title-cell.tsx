import { Skeleton } from '@mantine/core';
import { EmptyMeaning, TruncatedText } from '@quorvane/tarnel-ui';
import { useRecordsByIds } from '../data';

export interface LinkedTitleCellProps {
  target: number;
  ids: readonly number[];
  id: unknown;
  label: string;
}

/** Every cell of one target shares the query over the page's ids, so a page costs one request per target. */
export function LinkedTitleCell({ target, ids, id, label }: LinkedTitleCellProps) {
  const linked = useRecordsByIds(target, ids);
  const none = `No ${label.toLowerCase()}`;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return <EmptyMeaning meaning={none} />;
  const found = linked.data?.value.items.find((item) => item !== null && item.id === id) ?? undefined;
  if (found && found.title !== '') return <TruncatedText value={found.title} />;
  if (found === undefined && linked.data === undefined && linked.isPending && linked.fetchStatus !== 'idle') {
    return <Skeleton height={10} width="45%" data-skeleton="" />;
  }
  return <EmptyMeaning meaning={found === undefined ? none : 'Untitled'} />;
}
