import clsx from 'clsx';
import { DataTable, type DataTableColumn, type DataTableProps } from 'mantine-datatable';
import 'mantine-datatable/styles.css';
import './worklist.css';
import { usePlainCells } from './plain-cells';

export type WorklistProps<T> = DataTableProps<T> & {
  /** "fixed" lays the columns out by their given widths. */
  readonly layout?: 'auto' | 'fixed';
  /** Draws the body cells as plain table cells: for long lists whose columns render their own content. */
  readonly plainCells?: boolean;
};

const EMPTY_MIN_HEIGHT = 320;

// The kit's look for every table; the caller's settings go over these.
const WORKLIST_DEFAULTS = {
  withTableBorder: true,
  borderRadius: 'sm',
  verticalSpacing: 'xs',
  highlightOnHover: true,
  noRecordsText: 'Nothing to show',
  recordsPerPageLabel: 'Rows per page',
  loadingText: 'Loading…',
  paginationText: ({ from, to, totalRecords }: { from: number; to: number; totalRecords: number }) =>
    `${from}–${to} of ${totalRecords}`,
} as const;

/** Every table of the window: the data-table control with the kit's defaults. */
export function Worklist<T>({ layout = 'auto', plainCells = false, className, minHeight, ...rest }: WorklistProps<T>) {
  const records = (rest as { records?: readonly T[] }).records;
  const own = rest as { columns?: DataTableColumn<T>[]; rowFactory?: unknown; rowExpansion?: unknown; selectedRecords?: unknown };
  const drawRow = usePlainCells(
    own.columns,
    plainCells && own.rowFactory === undefined && own.rowExpansion === undefined && own.selectedRecords === undefined,
  );
  const height = minHeight ?? (records !== undefined && records.length === 0 ? EMPTY_MIN_HEIGHT : undefined);
  const props = {
    ...WORKLIST_DEFAULTS,
    ...rest,
    className: clsx('qv-admin-worklist', layout === 'fixed' && 'qv-admin-worklist--fixed', className),
    ...(height === undefined ? {} : { minHeight: height }),
    ...(drawRow === undefined ? {} : { rowFactory: drawRow }),
  } as DataTableProps<T>;
  return <DataTable<T> {...props} />;
}
