import clsx from 'clsx';
import { Table, type TableTrProps } from '@mantine/core';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { DataTableColumn } from 'mantine-datatable';

type RowFactory<T> = (props: { record: T; index: number; children: ReactNode; rowProps: TableTrProps }) => ReactNode;

// A column the plain cells can draw: it renders its own content and asks for nothing per cell.
function isPlain<T>(column: DataTableColumn<T>): boolean {
  const c = column as DataTableColumn<T> & Record<string, unknown>;
  return (
    typeof c.render === 'function' &&
    c.ellipsis !== true &&
    c.cellsClassName === undefined &&
    c.cellsStyle === undefined &&
    c.customCellAttributes === undefined &&
    c.hidden !== true &&
    c.hiddenContent !== true &&
    typeof c.visibleMediaQuery !== 'function'
  );
}

/** Whether each of the queries matches now, redrawing when any of them changes. */
function useQueriesMatching(queries: readonly string[]): string {
  const key = queries.join('\n');
  const subscribe = useMemo(
    () => (changed: () => void) => {
      const lists = queries.map((query) => window.matchMedia(query));
      for (const list of lists) list.addEventListener('change', changed);
      return () => {
        for (const list of lists) list.removeEventListener('change', changed);
      };
    },
    // The key holds the queries: a new array of the same queries is the same subscription.
    [key],
  );
  const read = () =>
    typeof window === 'undefined' || typeof window.matchMedia !== 'function'
      ? queries.map(() => '1').join('')
      : queries.map((query) => (query === '' || window.matchMedia(query).matches ? '1' : '0')).join('');
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The body cells as plain table cells with the data-table's own classes, instead of one component
 * (with its theme and media-query hooks) a cell: a page of a list holds a few hundred. Undefined
 * when a column asks for something only the data-table's cells do.
 */
export function usePlainCells<T>(columns: readonly DataTableColumn<T>[] | undefined, wanted: boolean): RowFactory<T> | undefined {
  const plain = wanted && columns !== undefined && columns.every(isPlain);
  const queries = useMemo(
    () => (plain && columns ? [...new Set(columns.map((c) => (c.visibleMediaQuery as string | undefined) ?? ''))] : []),
    [plain, columns],
  );
  const matching = useQueriesMatching(queries);
  return useMemo(() => {
    if (!plain || columns === undefined) return undefined;
    const shown = columns.filter((c) => matching[queries.indexOf((c.visibleMediaQuery as string | undefined) ?? '')] === '1');
    const cells = shown.map((column) => {
      const fixed = column.width === undefined ? undefined : { width: column.width, minWidth: column.width, maxWidth: column.width };
      const className = clsx(Table.classes.td, 'mantine-Table-td', {
        'mantine-datatable-nowrap': column.noWrap,
        'mantine-datatable-text-align-left': column.textAlign === 'left',
        'mantine-datatable-text-align-center': column.textAlign === 'center',
        'mantine-datatable-text-align-right': column.textAlign === 'right',
      });
      return { key: String(column.accessor), className, style: fixed, render: column.render! };
    });
    return function drawRow({ record, index, rowProps }) {
      return (
        <Table.Tr {...rowProps}>
          {cells.map((cell) => (
            <td key={cell.key} className={cell.className} style={cell.style}>
              {cell.render(record, index)}
            </td>
          ))}
        </Table.Tr>
      );
    };
  }, [plain, columns, matching, queries]);
}
