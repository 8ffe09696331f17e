import { Skeleton, Text } from '@mantine/core';
import { EmptyMeaning, RelativeTime, TruncatedText, Worklist } from '@quorvane/tarnel-ui';
import { memo, type ReactNode } from 'react';
import type { SiteAttachment } from '../../../shared/ipc-contract';
import { mediaUrlOf } from '../host';
import { isPendingRow, pendingRowAttributes, Thumb } from '../paging';
import { HIDE_ON_PHONE } from '../records/list-columns';
import { byteSize } from './sizes';

export interface MediaTableProps {
  rows: readonly SiteAttachment[];
  total: number;
  perPage: number;
  page: number;
  fetching: boolean;
  onPageChange: (page: number) => void;
  onOpen: (id: number) => void;
}

const hideOnPhone = { visibleMediaQuery: `not all and ${HIDE_ON_PHONE}` };
const bar = (width: string) => <Skeleton height={10} width={width} />;
const pendingOr = (row: SiteAttachment, skeleton: ReactNode, cell: () => ReactNode) => (isPendingRow(row) ? skeleton : cell());

export const LIBRARY_COLUMNS = [
  {
    accessor: 'thumbnail',
    title: '',
    width: 64,
    noWrap: true,
    render: (row: SiteAttachment) =>
      pendingOr(row, <Skeleton height={40} width={40} radius="sm" />, () => <Thumb src={mediaUrlOf(row.thumbnail)} alt="" />),
  },
  {
    accessor: 'title',
    title: 'File',
    render: (row: SiteAttachment) =>
      pendingOr(row, bar('60%'), () => {
        const name = row.title !== '' ? row.title : row.sourceUrl;
        return name !== '' ? <TruncatedText value={name} /> : <EmptyMeaning meaning="This attachment has no file behind it" />;
      }),
  },
  {
    accessor: 'mimeType',
    title: 'Type',
    width: 160,
    ...hideOnPhone,
    render: (row: SiteAttachment) => pendingOr(row, bar('70%'), () => <TruncatedText value={row.mimeType} />),
  },
  {
    accessor: 'filesizeBytes',
    title: 'Size',
    width: 110,
    ...hideOnPhone,
    render: (row: SiteAttachment) =>
      pendingOr(row, bar('50%'), () =>
        row.filesizeBytes !== null ? <Text size="sm">{byteSize(row.filesizeBytes)}</Text> : <EmptyMeaning meaning="The site did not report a size" />,
      ),
  },
  {
    accessor: 'uploadedGmt',
    title: 'Uploaded',
    width: 160,
    ...hideOnPhone,
    render: (row: SiteAttachment) =>
      pendingOr(row, bar('60%'), () => (row.uploadedGmt !== '' ? <RelativeTime iso={row.uploadedGmt} /> : null)),
  },
] as const;

export const MediaTable = memo(function MediaTable({ rows, total, perPage, page, fetching, onPageChange, onOpen }: MediaTableProps) {
  return (
    <Worklist<SiteAttachment>
      layout="fixed"
      idAccessor="id"
      records={rows as SiteAttachment[]}
      columns={LIBRARY_COLUMNS as never}
      totalRecords={total}
      recordsPerPage={perPage}
      page={page}
      onPageChange={onPageChange}
      fetching={fetching && rows.length === 0}
      highlightOnHover
      customRowAttributes={(row) => pendingRowAttributes(row) ?? {}}
      onRowClick={({ record }) => {
        if (!isPendingRow(record)) onOpen(record.id);
      }}
    />
  );
});
