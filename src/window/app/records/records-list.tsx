import { ActionIcon, Button, Group, TextInput } from '@mantine/core';
import { EmptyState, FillColumn, ICON_SIZE, ICON_STROKE, ICONS, StateView, Worklist } from '@quorvane/tarnel-ui';
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { ListedApp, RecordRow, RecordsApp } from '../../../shared/ipc-contract';
import { useAppInfo, useRecords } from '../data';
import { hostOffers } from '../host';
import { columnWidths } from './column-widths';
import { fieldColumn, wordColumn } from './columns';
import { ForbiddenNotice, isForbidden } from './forbidden';
import { linkedIdsByTarget, listColumns } from './list-columns';
import {
  ListFailure,
  isPendingRow,
  pageKeepingFirstRow,
  pendingRowAttributes,
  rowsWithPlaceholders,
  useHeldPageSize,
  usePageSize,
  usePaging,
} from '../paging';

export const BLANK_RECORD_ROW: RecordRow = Object.freeze({
  id: 0,
  title: '',
  status: '',
  modifiedGmt: '',
  link: '',
  thumbnail: null,
}) as RecordRow;

export function singularOf(app: Pick<ListedApp, 'label' | 'labelSingular'>): string {
  return app.labelSingular === '' ? app.label : app.labelSingular;
}

// The table redraws only when what it shows changes: a keystroke in the search, or a read still
// under way, leaves its hundreds of cells as they stand.
const RecordsTable = memo(Worklist<RecordRow>) as typeof Worklist<RecordRow>;
const SCROLL_AREA = { type: 'auto' } as const;
const rowAttributes = (row: RecordRow) => pendingRowAttributes(row) ?? {};

/** The same map while the ids it holds stay the same, so the columns that read it stay the same too. */
function useSameLinked(linked: Map<number, number[]>): ReadonlyMap<number, readonly number[]> {
  const kept = useRef<{ key: string; linked: Map<number, number[]> } | null>(null);
  const key = JSON.stringify([...linked]);
  if (kept.current === null || kept.current.key !== key) kept.current = { key, linked };
  return kept.current.linked;
}

/** A callback that stays the same function while always calling the latest one given. */
function useSteady<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current(...args), []);
}

export interface RecordsListProps {
  app: RecordsApp;
  onOpen: (id: number | 'new') => void;
}

/**
 * A column's width for the data table. A length over the table's width (the title and the field
 * columns) goes on the header cell alone: laid out fixed, the header row places every column, and
 * the same length on each body cell made every layout of the list (each keystroke in its search)
 * resolve it again for every cell, tens of milliseconds for a page of 25 rows.
 */
function widthOf(width: number | string | undefined): { width?: number } | { titleStyle: CSSProperties } {
  if (typeof width !== 'string') return width === undefined ? {} : { width };
  return { titleStyle: { width, minWidth: width, maxWidth: width } };
}

export function RecordsList({ app, onOpen }: RecordsListProps) {
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const measured = usePageSize(app.list.pageSize, `records:${app.id}`);
  const size = useHeldPageSize(measured.perPage);
  const perPage = size.perPage;

  // Keeps the first row of the old page in view when the page size changes.
  const lastPerPage = useRef(perPage);
  let currentPage = page;
  if (lastPerPage.current !== perPage) {
    currentPage = pageKeepingFirstRow(page, lastPerPage.current, perPage);
    lastPerPage.current = perPage;
    if (currentPage !== page) setPage(currentPage);
  }

  const forbidden = isForbidden(app);
  const query = useRecords(
    { appId: app.id, page: currentPage, perPage, ...(search === '' ? {} : { search }) },
    !forbidden,
  );
  const appInfo = useAppInfo();
  const paging = usePaging({ page: currentPage, perPage, search, setPage, read: query, size });

  const answer = query.data?.value;
  const items = answer?.items;
  const offset = (paging.shownPage - 1) * perPage;
  const rows = useMemo(() => rowsWithPlaceholders(items ?? [], offset, BLANK_RECORD_ROW), [items, offset]);
  const singular = singularOf(app);
  const columns = useMemo(() => listColumns(app), [app]);
  const linked = useSameLinked(linkedIdsByTarget(columns, rows, isPendingRow));
  const widths = useMemo(() => columnWidths(columns), [columns]);
  const tableColumns = useMemo(
    () =>
      columns.map((column, index) => ({
        ...(column.kind === 'word'
          ? wordColumn(column.field, singular, column.onPhone)
          : fieldColumn(column.field, column.onPhone, linked)),
        ...widthOf(widths[index]),
      })),
    [columns, singular, linked, widths],
  );
  const onPageChange = useSteady(paging.askForPage);
  const onRowClick = useSteady(({ record }: { record: RecordRow }) => {
    if (!isPendingRow(record)) onOpen(record.id);
  });

  if (forbidden) return <ForbiddenNotice app={app} />;
  if (answer !== undefined && currentPage > answer.totalPages && answer.totalPages >= 1) setPage(answer.totalPages);

  const canCreate = app.resolved.can.create && hostOffers(appInfo.data, 'recordsWrite');

  const changeSearch = (text: string) => {
    setSearch(text);
    paging.askForPage(1);
  };
  const newButton = (
    <Button leftSection={<ICONS.add size={ICON_SIZE.control} stroke={ICON_STROKE.default} />} onClick={() => onOpen('new')}>
      {`New ${singular}`}
    </Button>
  );

  return (
    <FillColumn>
      {app.list.search || canCreate ? (
        <Group justify="flex-end" wrap="wrap">
          {app.list.search ? (
            <TextInput
              w={280}
              leftSection={<ICONS.search size={ICON_SIZE.control} stroke={ICON_STROKE.default} />}
              placeholder="Search titles"
              aria-label="Search titles"
              value={search}
              onChange={(event) => changeSearch(event.currentTarget.value)}
              rightSection={
                search === '' ? null : (
                  <ActionIcon variant="subtle" size="sm" aria-label="Clear search" onClick={() => changeSearch('')}>
                    <ICONS.close size={ICON_SIZE.control} stroke={ICON_STROKE.default} />
                  </ActionIcon>
                )
              }
            />
          ) : null}
          {canCreate ? newButton : null}
        </Group>
      ) : null}
      <ListFailure screen="page" error={paging.error} failed={paging.failed} retry={paging.retry} retrying={paging.retrying} />
      <StateView
        firstLoad={query.isLoading}
        empty={answer !== undefined && answer.total === 0}
        emptyState={
          <EmptyState icon={<ICONS.empty />} action={canCreate ? newButton : undefined}>
            {search === ''
              ? `Nothing here yet. ${app.label} you make on the site will show up in this list.`
              : 'Nothing here matches that search.'}
          </EmptyState>
        }
      >
        <div ref={measured.host}>
          <RecordsTable
            layout="fixed"
            // Sideways scrolling shows its bar whenever the columns are wider than the pane.
            scrollAreaProps={SCROLL_AREA}
            idAccessor="id"
            records={rows}
            columns={tableColumns}
            fetching={rows.length === 0 && query.isFetching}
            totalRecords={answer?.total ?? 0}
            recordsPerPage={perPage}
            page={paging.shownPage}
            onPageChange={onPageChange}
            highlightOnHover
            plainCells
            customRowAttributes={rowAttributes}
            onRowClick={onRowClick}
          />
        </div>
      </StateView>
    </FillColumn>
  );
}
