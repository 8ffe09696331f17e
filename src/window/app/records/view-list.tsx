import { ActionIcon, Box, Group, Pagination, SimpleGrid, Skeleton, TextInput } from '@mantine/core';
import { EmptyState, FillColumn, ICON_SIZE, ICON_STROKE, ICONS, StateView } from '@quorvane/tarnel-ui';
import { useState } from 'react';
import type { RecordRow, ViewApp } from '../../../shared/ipc-contract';
import { useAppInfo, useKeepStatus, useKeptSearch, useRecords } from '../data';
import { FailureNotice } from '../failure';
import { failureOf, hostOffers } from '../host';
import { ForbiddenNotice, isForbidden } from './forbidden';
import { KeepSwitch } from './keep-switch';
import { ListFailure } from '../paging';
import { ViewCard } from './view-card';
import { rowMatches } from './view-text';
import { FIELD_WORDS } from '../fields/words';

// A view list does not measure its pane: cards wrap, so a fixed page reads best.
const VIEW_AUTO_PAGE_SIZE = 24;

export interface ViewListProps {
  app: ViewApp;
  onOpen: (id: number) => void;
}

export function ViewList({ app, onOpen }: ViewListProps) {
  const [page, setPage] = useState(1);
  const [find, setFind] = useState('');
  const perPage = app.list.pageSize === 'auto' ? VIEW_AUTO_PAGE_SIZE : app.list.pageSize;
  const forbidden = isForbidden(app);
  const appInfo = useAppInfo();
  const pageQuery = useRecords({ appId: app.id, page, perPage }, !forbidden);
  const keepable = hostOffers(appInfo.data, 'keepOnComputer') && !forbidden;
  const keep = useKeepStatus(app.id, keepable);
  const status = keepable ? keep.data : undefined;
  const kept = status?.kept === true;
  const searchingKept = kept && find.trim() !== '';
  const keptSearch = useKeptSearch({ appId: app.id, search: find, page, perPage }, searchingKept);

  if (forbidden) return <ForbiddenNotice app={app} />;

  const answer = pageQuery.data?.value;
  const items = answer?.items ?? [];
  const loaded = items.filter((item): item is RecordRow => item !== null);
  const unloaded = items.length - loaded.length;
  const shown = searchingKept ? (keptSearch.data?.items ?? []) : loaded.filter((row) => rowMatches(app, row, find));
  const totalPages = searchingKept ? (keptSearch.data?.totalPages ?? 1) : (answer?.totalPages ?? 1);
  if (answer !== undefined && page > Math.max(1, totalPages)) setPage(Math.max(1, totalPages));

  const findLabel = kept ? FIELD_WORDS.viewFindKept(status?.held ?? 0) : FIELD_WORDS.viewFind;
  const changeFind = (text: string) => {
    setFind(text);
    if (kept) setPage(1);
  };
  const settled = searchingKept ? !keptSearch.isLoading : unloaded === 0;

  return (
    <FillColumn>
      {app.list.search || status !== undefined ? (
        <Group justify="space-between" wrap="wrap" align="flex-start">
          {status !== undefined ? <KeepSwitch app={app} status={status} /> : <Box />}
          {app.list.search ? (
            <TextInput
              w={280}
              leftSection={<ICONS.search size={ICON_SIZE.control} stroke={ICON_STROKE.default} />}
              placeholder={findLabel}
              aria-label={findLabel}
              value={find}
              onChange={(event) => changeFind(event.currentTarget.value)}
              rightSection={
                find === '' ? null : (
                  <ActionIcon variant="subtle" size="sm" aria-label={FIELD_WORDS.viewClearFind} onClick={() => changeFind('')}>
                    <ICONS.close size={ICON_SIZE.control} stroke={ICON_STROKE.default} />
                  </ActionIcon>
                )
              }
            />
          ) : null}
        </Group>
      ) : null}
      {searchingKept && keptSearch.isError ? <FailureNotice screen="page" failure={failureOf(keptSearch.error)} /> : null}
      <ListFailure
        screen="page"
        error={pageQuery.error}
        failed={null}
        retry={() => void pageQuery.refetch()}
        retrying={pageQuery.isFetching}
      />
      <StateView
        firstLoad={pageQuery.isLoading}
        empty={answer !== undefined && answer.total === 0}
        emptyState={
          <EmptyState icon={<ICONS.empty size={ICON_SIZE.empty} stroke={ICON_STROKE.display} />}>
            {FIELD_WORDS.viewEmpty(app.label)}
          </EmptyState>
        }
      >
        {shown.length === 0 && find !== '' && settled ? (
          <EmptyState icon={<ICONS.search />}>
            {searchingKept ? FIELD_WORDS.viewNothingKeptMatches : FIELD_WORDS.viewNothingMatches}
          </EmptyState>
        ) : (
          <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
            {shown.map((row) => (
              <ViewCard key={row.id} app={app} row={row} onOpen={() => onOpen(row.id)} />
            ))}
            {find === '' ? Array.from({ length: unloaded }, (_, i) => <Skeleton key={`pending-${i}`} height={72} data-skeleton="" />) : null}
          </SimpleGrid>
        )}
        {totalPages > 1 ? (
          <Group justify="center">
            <Pagination total={totalPages} value={page} onChange={setPage} aria-label={FIELD_WORDS.viewPages(app.label)} />
          </Group>
        ) : null}
      </StateView>
    </FillColumn>
  );
}
