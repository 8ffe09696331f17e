import { Button, Group } from '@mantine/core';
import {
  EMPTY_SELECTION,
  EmptyState,
  FacetFilter,
  FillColumn,
  FilterBar,
  ICON_SIZE,
  ICONS,
  StateView,
  isEmptySelection,
  optionLabels,
  type FacetSelection,
} from '@quorvane/tarnel-ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CAPABILITY } from '../../../shared/capabilities';
import type { SiteAttachment } from '../../../shared/ipc-contract';
import { useAppInfo, useAttachments, useMediaTags, useRefetchTagsOnOpen } from '../data';
import { FailureNotice } from '../failure';
import { setLibrarySnapshot } from '../frame/library-snapshot';
import { failureOf, hostOffers } from '../host';
import { ListFailure, pageKeepingFirstRow, pageWithinTotal, rowsWithPlaceholders, useHeldPageSize, usePageSize, usePaging } from '../paging';
import { AttachmentDrawer } from './attachment-drawer';
import { BLANK_ATTACHMENT_ROW } from './blank-row';
import { FilenameSearch, type FilenameSearchHandle } from './filename-search';
import { markLibraryFirstRead } from './first-read-mark';
import { MediaTable } from './media-table';
import { useOpenAttachment } from './open-attachment';
import { searchDraftStore } from './search-draft';
import { filesCount } from './sizes';
import { TAG_FILTER_LIMITS, dropMissingOther, questionFits, tagFilterOf, tagGroupsOf } from './tag-groups';
import { NO_TAGS_YET, TAG_CHOSEN_WORDS, TAG_PICKER_WORDS, TAG_TOKEN_WORDS, TAGS_TOO_MANY } from './tag-words';

const NO_GROUPS: never[] = [];
/** What the table shows until the pane is measured: one placeholder row, measured for its height. */
const MEASURED_ROWS = rowsWithPlaceholders<SiteAttachment>([null], 0, BLANK_ATTACHMENT_ROW);

export function MediaWorklist() {
  const appInfo = useAppInfo();
  const tags = useMediaTags(true);
  const refetchTagsOnOpen = useRefetchTagsOnOpen();
  const answer = tags.data?.value;
  const groups = useMemo(() => (answer?.available === true ? tagGroupsOf(answer.groups) : NO_GROUPS), [answer]);
  const labels = useMemo(() => optionLabels(groups, filesCount), [groups]);
  const tagsFailedBare = tags.data === undefined && tags.isError;
  const facetOffered = hostOffers(appInfo.data, CAPABILITY.mediaTags) && (answer?.available === true || tagsFailedBare);

  const [selection, setSelection] = useState<FacetSelection>(EMPTY_SELECTION);
  const [settled, setSettled] = useState('');
  const [boxHasText, setBoxHasText] = useState(false);
  const [page, setPage] = useState(1);
  const [draft] = useState(() => searchDraftStore());
  const search = useRef<FilenameSearchHandle>(null);

  // The site's tags may change under a selection: what can no longer be asked for is dropped.
  const proposed = answer?.available === false ? EMPTY_SELECTION : dropMissingOther(groups, selection);
  if (proposed !== selection && !isEmptySelection(selection)) {
    setSelection(proposed);
    setPage(1);
  }

  const tagFilter = useMemo(() => tagFilterOf(groups, selection), [groups, selection]);
  const fits = useMemo(() => questionFits(groups, selection), [groups, selection]);
  const filterText = tagFilter === undefined ? '' : JSON.stringify(tagFilter);

  const pane = usePageSize('auto', 'library');
  const size = useHeldPageSize(pane.perPage);
  const perPage = size.perPage;
  const [lastPerPage, setLastPerPage] = useState(perPage);
  if (lastPerPage !== perPage) {
    setLastPerPage(perPage);
    setPage(pageKeepingFirstRow(page, lastPerPage, perPage));
  }

  const read = useAttachments(
    { page, perPage, ...(settled !== '' ? { search: settled } : {}), ...(tagFilter !== undefined ? { tags: tagFilter } : {}) },
    fits && pane.settled,
  );
  const paging = usePaging({ page, perPage, search: settled, filter: filterText, setPage, read, size });
  // A placeholder (the page before, kept while the next is read) was not answered by this read.
  const answered = read.data !== undefined && !read.isPlaceholderData;
  useEffect(() => {
    if (answered) markLibraryFirstRead(read.dataUpdatedAt);
  }, [answered, read.dataUpdatedAt]);
  const { askForPage } = paging;

  useEffect(() => {
    setLibrarySnapshot({
      searching: settled !== '',
      tags: selection.options.size,
      wholeGroups: selection.whole.size,
      tagGroups: tagFilter?.length ?? 0,
      tooLarge: !fits,
    });
  }, [settled, selection, tagFilter, fits]);
  useEffect(() => () => setLibrarySnapshot(null), []);

  const list = fits ? read.data?.value : undefined;
  const rows = useMemo(
    () =>
      !pane.settled
        ? MEASURED_ROWS
        : list === undefined
          ? []
          : rowsWithPlaceholders<SiteAttachment>(list.items, (paging.shownPage - 1) * perPage, BLANK_ATTACHMENT_ROW),
    [pane.settled, list, paging.shownPage, perPage],
  );
  if (list !== undefined && pageWithinTotal(page, list.totalPages) !== page) setPage(pageWithinTotal(page, list.totalPages));

  const searching = settled !== '' || tagFilter !== undefined;
  const onSettle = useCallback(
    (text: string) => {
      setSettled(text);
      askForPage(1);
    },
    [askForPage],
  );
  const clearAll = useCallback(() => {
    search.current?.clear();
    setSelection(EMPTY_SELECTION);
    askForPage(1);
  }, [askForPage]);
  const clearAndFocus = () => {
    clearAll();
    search.current?.focus();
  };
  const onSelection = (next: FacetSelection) => {
    setSelection(next);
    askForPage(1);
  };
  const { open, attachment } = useOpenAttachment();
  const onOpen = useCallback((id: number) => open(id), [open]);
  const onClose = useCallback(() => open(null), [open]);

  const box = <FilenameSearch ref={search} settled={settled} draft={draft} onSettle={onSettle} onHasText={setBoxHasText} />;
  const ClearIcon = ICONS.clearFilters;
  const clearButton = (label: string) => (
    <Button variant="default" leftSection={<ClearIcon size={ICON_SIZE.control} aria-hidden="true" />} onClick={clearAndFocus}>
      {label}
    </Button>
  );
  const EmptyIcon = ICONS.empty;
  const NoResults = ICONS.noResults;
  const FilterIcon = ICONS.filter;

  return (
    <FillColumn>
      {facetOffered ? (
        <FilterBar
          active={settled !== '' || boxHasText || !isEmptySelection(selection)}
          onClear={clearAll}
          end={list !== undefined ? <span className="qv-filter-bar-total">{filesCount(list.total)}</span> : undefined}
        >
          {box}
          <FacetFilter
            label="Tags"
            groups={groups}
            selection={selection}
            onChange={onSelection}
            limits={TAG_FILTER_LIMITS}
            labels={labels}
            words={TAG_PICKER_WORDS}
            tokenWords={TAG_TOKEN_WORDS}
            chosenWords={TAG_CHOSEN_WORDS}
            tokenCeiling={6}
            unavailableReason={answer?.available === true && answer.groups.length === 0 ? NO_TAGS_YET : null}
            onOpen={refetchTagsOnOpen}
            onFocusLost={() => search.current?.focus()}
            {...(tagsFailedBare
              ? {
                  status: (
                    <>
                      <FailureNotice screen="library" failure={failureOf(tags.error)} />
                      <Group>
                        <Button variant="default" loading={tags.isFetching} onClick={() => void tags.refetch()}>
                          Try Again
                        </Button>
                      </Group>
                    </>
                  ),
                }
              : {})}
          />
        </FilterBar>
      ) : (
        <Group justify="flex-end">{box}</Group>
      )}
      <ListFailure screen="library" error={paging.error} failed={paging.failed} retry={paging.retry} retrying={paging.retrying} />
      <div ref={pane.host}>
        {fits ? (
          <StateView
            firstLoad={pane.settled && read.data === undefined && read.isLoading}
            empty={list !== undefined && list.total === 0}
            emptyState={
              searching ? (
                <EmptyState
                  icon={<NoResults size={ICON_SIZE.empty} aria-hidden="true" />}
                  action={clearButton(facetOffered ? 'Clear Filters' : 'Clear Search')}
                >
                  {facetOffered ? 'No files match these filters.' : 'No files match that search.'}
                </EmptyState>
              ) : (
                <EmptyState icon={<EmptyIcon size={ICON_SIZE.empty} aria-hidden="true" />}>This site has no media yet.</EmptyState>
              )
            }
          >
            <MediaTable
              rows={rows}
              total={list?.total ?? 0}
              perPage={perPage}
              page={paging.shownPage}
              fetching={read.isFetching}
              onPageChange={askForPage}
              onOpen={onOpen}
            />
          </StateView>
        ) : (
          <EmptyState icon={<FilterIcon size={ICON_SIZE.empty} aria-hidden="true" />} action={clearButton('Clear Filters')}>
            {TAGS_TOO_MANY}
          </EmptyState>
        )}
      </div>
      <AttachmentDrawer id={attachment} onClose={onClose} />
    </FillColumn>
  );
}
