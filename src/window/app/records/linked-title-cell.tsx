import { Skeleton } from '@mantine/core';
import { EmptyMeaning, TruncatedText } from '@quorvane/tarnel-ui';
import { useLinkedRowsRead } from '../data';
import { FIELD_WORDS } from '../fields/words';

export interface LinkedTitleCellProps {
  target: number;
  ids: readonly number[];
  id: unknown;
  label: string;
}

/**
 * Every cell of one target shares the reads over the page's ids, a hundred ids a request, so a page
 * costs one request per target and hundred, and no id past the first hundred goes unnamed.
 */
export function LinkedTitleCell({ target, ids, id, label }: LinkedTitleCellProps) {
  const linked = useLinkedRowsRead(target, ids);
  const none = FIELD_WORDS.nothingChosen(label);
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return <EmptyMeaning meaning={none} />;
  const found = linked.rows.get(id);
  if (found && found.title !== '') return <TruncatedText value={found.title} />;
  if (found === undefined && linked.loading) return <Skeleton height={10} width="45%" data-skeleton="" />;
  return <EmptyMeaning meaning={found === undefined ? none : FIELD_WORDS.rowUntitled} />;
}
