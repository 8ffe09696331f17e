import { Skeleton } from '@mantine/core';
import { memo } from 'react';
import { EmptyMeaning, RelativeTime, TEXT_SECONDARY, TruncatedText, VerdictBadge, type WorklistProps } from '@quorvane/tarnel-ui';
import type { AppField, ListColumnWord, RecordRow } from '../../../shared/ipc-contract';
import { statusWordsOf } from '../fields/status-words';
import { mediaUrlOf } from '../host';
import { cellText } from './cell-text';
import { WORD_WIDTHS } from './column-widths';
import { LinkedTitleCell } from './linked-title-cell';
import { HIDE_ON_PHONE } from './list-columns';
import { isPendingRow, Thumb } from '../paging';
import { FIELD_WORDS } from '../fields/words';

export type RecordColumn = NonNullable<WorklistProps<RecordRow>['columns']>[number];

const phoneRule = (onPhone: boolean) => (onPhone ? {} : { visibleMediaQuery: `not all and ${HIDE_ON_PHONE}` });

const bar = (width: number | string) => <Skeleton height={10} width={width} data-skeleton="" />;

const SECONDARY = { color: TEXT_SECONDARY } as const;

// Memoised, as the list's other cells are: a row whose status is unchanged need not redraw it.
const StatusCell = memo(function StatusCell({ status }: { status: string }) {
  const words = statusWordsOf(status);
  if (words.tone === undefined) {
    return (
      <span className="qv-admin-text-sm" style={SECONDARY}>
        {words.label}
      </span>
    );
  }
  // A badge would otherwise let its word be cut to make room: a status is always read whole.
  return (
    <div style={{ width: 'max-content' }}>
      <VerdictBadge label={words.label} tone={words.tone} />
    </div>
  );
});

export function wordColumn(word: ListColumnWord, singular: string, onPhone: boolean): RecordColumn {
  const base = phoneRule(onPhone);
  switch (word) {
    case 'title':
      return {
        ...base,
        accessor: 'title',
        title: 'Title',
        render: (row) =>
          isPendingRow(row) ? bar('55%') : row.title === '' ? (
            <EmptyMeaning meaning={`This ${singular.toLowerCase()} has no title yet`} />
          ) : (
            <TruncatedText value={row.title} />
          ),
      };
    case 'status':
      return {
        ...base,
        accessor: 'status',
        title: 'Status',
        width: WORD_WIDTHS.status,
        noWrap: true,
        render: (row) => (isPendingRow(row) ? bar(64) : <StatusCell status={row.status} />),
      };
    case 'modified':
      return {
        ...base,
        accessor: 'modifiedGmt',
        title: 'Modified',
        width: WORD_WIDTHS.modified,
        noWrap: true,
        render: (row) => (isPendingRow(row) ? bar('60%') : <RelativeTime iso={row.modifiedGmt} />),
      };
    case 'image':
      return {
        ...base,
        accessor: 'thumbnail',
        title: '',
        width: WORD_WIDTHS.image,
        noWrap: true,
        render: (row) =>
          isPendingRow(row) ? (
            <Skeleton height={40} width={40} radius="sm" data-skeleton="" />
          ) : (
            <Thumb src={mediaUrlOf(row.thumbnail ?? null)} alt="" />
          ),
      };
  }
}

export function fieldColumn(field: AppField, onPhone: boolean, linkedIds: ReadonlyMap<number, readonly number[]>): RecordColumn {
  const label = field.present.label;
  const none = FIELD_WORDS.nothingChosen(label);
  const numeric = field.valueType === 'number' || field.valueType === 'integer';
  return {
    ...phoneRule(onPhone),
    accessor: `fields.${field.id}`,
    title: label,
    ...(numeric ? { textAlign: 'right' as const } : {}),
    render: (row) => {
      if (isPendingRow(row)) return bar('40%');
      const value = row.fields?.[field.id];
      if (field.valueType === 'id') {
        const target = field.present.target;
        if (target === null) return <EmptyMeaning meaning={none} />;
        return <LinkedTitleCell target={target} ids={linkedIds.get(target) ?? []} id={value} label={label} />;
      }
      const text = cellText(field, value);
      if (text === null) return <EmptyMeaning meaning={none} />;
      return <TruncatedText value={text} />;
    },
  };
}
