import { Skeleton } from '@mantine/core';
import { memo, type ReactNode } from 'react';
import { EmptyMeaning, RelativeTime, TEXT_SECONDARY, TruncatedText, VerdictBadge, type WorklistProps } from '@quorvane/tarnel-ui';
import type { AppField, ListColumnWord, RecordRow } from '../../../shared/ipc-contract';
import { statusWordsOf } from '../fields/status-words';
import { mediaUrlOf } from '../host';
import { cellText } from './cell-text';
import { LinkedTitleCell } from './linked-title-cell';
import { HIDE_ON_PHONE } from './list-columns';
import { isPendingRow, Thumb } from '../paging';
import { FIELD_WORDS } from '../fields/words';

export type RecordColumn = NonNullable<WorklistProps<RecordRow>['columns']>[number];

const phoneRule = (onPhone: boolean) => (onPhone ? {} : { visibleMediaQuery: `not all and ${HIDE_ON_PHONE}` });

// The columns take the width their values need, so a title is not cut while a short column
// holds empty space. A text asks for its whole width, up to these caps, but may give way: when the
// columns do not fit the pane, the table narrows them in proportion to what they ask for, and
// their texts end in an ellipsis instead of spilling past the pane's edge.
const TITLE_WIDTH = 360;
const VALUE_WIDTH = 240;
// Shorter values (a number, a code, a date) are always read whole.
const GIVES_WAY_FROM_LENGTH = 14;

// The title gives way last: it keeps this much however narrow the pane.
const TITLE_KEEPS = 120;

function Capped({ width, keeps = 0, children }: { width: number; keeps?: number; children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: `minmax(${keeps}px, max-content)`, maxWidth: width }}>{children}</div>;
}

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
          isPendingRow(row) ? bar(120) : row.title === '' ? (
            <EmptyMeaning meaning={`This ${singular.toLowerCase()} has no title yet`} />
          ) : (
            <Capped width={TITLE_WIDTH} keeps={TITLE_KEEPS}>
              <TruncatedText value={row.title} />
            </Capped>
          ),
      };
    case 'status':
      return {
        ...base,
        accessor: 'status',
        title: 'Status',
        noWrap: true,
        render: (row) => (isPendingRow(row) ? bar(64) : <StatusCell status={row.status} />),
      };
    case 'modified':
      return {
        ...base,
        accessor: 'modifiedGmt',
        title: 'Modified',
        noWrap: true,
        render: (row) => (isPendingRow(row) ? bar(64) : <RelativeTime iso={row.modifiedGmt} />),
      };
    case 'image':
      return {
        ...base,
        accessor: 'thumbnail',
        title: '',
        width: 64,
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
      if (isPendingRow(row)) return bar(56);
      const value = row.fields?.[field.id];
      if (field.valueType === 'id') {
        const target = field.present.target;
        if (target === null) return <EmptyMeaning meaning={none} />;
        return <LinkedTitleCell target={target} ids={linkedIds.get(target) ?? []} id={value} label={label} />;
      }
      const text = cellText(field, value);
      if (text === null) return <EmptyMeaning meaning={none} />;
      if (numeric || text.length < GIVES_WAY_FROM_LENGTH) return <TruncatedText value={text} />;
      return (
        <Capped width={VALUE_WIDTH}>
          <TruncatedText value={text} />
        </Capped>
      );
    },
  };
}
