import { ActionIcon, Button, Popover, ScrollArea, TextInput } from '@mantine/core';
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import { ChosenTokens } from './chosen-tokens';
import { focusButtonOr, useFocusLost } from './focus-lost';
import { filterGroups } from './labels';
import { limitReasons } from './limits';
import { EMPTY_SELECTION, chosenCount, type ChosenWords, type FacetGroup, type FacetLimits, type FacetSelection, type OptionLabel, type TokenRun, type TokenWords } from './model';
import { FacetGroupHeading, FacetOptionRow, WholeGroupRow } from './picker-rows';
import { selectionSummary } from './runs';
import { groupState, isOptionChosen, removeToken, toggleGroup, toggleOption } from './selection';
import { SelectionToken } from './selection-token';
import type { FacetWords } from './words';
import './facets.css';

export interface FacetPickerProps {
  readonly label: string;
  readonly groups: readonly FacetGroup[];
  readonly selection: FacetSelection;
  readonly onChange: (selection: FacetSelection) => void;
  readonly limits: FacetLimits;
  readonly labels: ReadonlyMap<number, OptionLabel>;
  readonly runs: readonly TokenRun[];
  readonly words: FacetWords;
  readonly tokenWords: TokenWords;
  readonly chosenWords: ChosenWords;
  readonly onOpen?: () => void;
  readonly onFocusLost?: () => void;
  readonly status?: ReactNode;
  readonly optionsShown?: number;
  readonly button: RefObject<HTMLButtonElement | null>;
  readonly buttonRef: (el: HTMLButtonElement | null) => void;
}

const NAVIGABLE = 'input[type="checkbox"]:not(:disabled), [data-facet-nav]';

/** A button opening a picker over grouped choices; it only proposes selections. */
export function FacetPicker(props: FacetPickerProps) {
  const { label, groups, selection, onChange, limits, labels, runs, words, tokenWords, chosenWords, onOpen, onFocusLost, status, button, buttonRef } = props;
  const optionsShown = props.optionsShown ?? 8;
  const [opened, setOpened] = useState(false);
  const [find, setFind] = useState('');
  // undefined: the operator has not picked a group yet.
  const [expanded, setExpanded] = useState<string | null | undefined>(undefined);
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  const [revealFocus, setRevealFocus] = useState<string | null>(null);
  const findAfterRemoval = useRef(false);
  const openedFrom = useRef<'button' | 'token'>('button');
  const tokenWordsRef = useRef<HTMLButtonElement>(null);
  const pressedWhileOpen = useRef(false);
  const dropdown = useRef<HTMLDivElement>(null);
  const findBox = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useFocusLost([button, dropdown], focusButtonOr(button, onFocusLost));

  const found = useMemo(() => filterGroups(groups, find), [groups, find]);
  const reasons = useMemo(() => limitReasons(groups, selection, limits), [groups, selection, limits]);
  const summary = useMemo(() => selectionSummary(runs, chosenWords), [runs, chosenWords]);
  const count = chosenCount(selection);
  const finding = find.trim() !== '';
  const openKey = expanded === undefined ? (groups.length === 1 ? (groups[0]?.key ?? null) : null) : expanded;

  useLayoutEffect(() => {
    if (revealFocus === null) return;
    setRevealFocus(null);
    list.current
      ?.querySelector<HTMLInputElement>(`[data-revealed-first="${CSS.escape(revealFocus)}"] input`)
      ?.focus();
  }, [revealFocus]);

  // The token area goes away with the last token, so the find box is focused from here.
  useLayoutEffect(() => {
    if (!findAfterRemoval.current) return;
    findAfterRemoval.current = false;
    if (runs.length === 0) findBox.current?.focus();
  });

  const open = (from: 'button' | 'token') => {
    openedFrom.current = from;
    setFind('');
    setOpened(true);
    onOpen?.();
  };
  const close = () => setOpened(false);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      close();
      (openedFrom.current === 'token' ? tokenWordsRef.current : button.current)?.focus();
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const stops = Array.from(list.current?.querySelectorAll<HTMLElement>(NAVIGABLE) ?? []);
    const target = event.target as HTMLElement;
    if (target === findBox.current) {
      if (event.key === 'ArrowDown' && stops[0] !== undefined) {
        event.preventDefault();
        stops[0].focus();
      }
      return;
    }
    const at = stops.indexOf(target);
    if (at < 0) return;
    event.preventDefault();
    if (event.key === 'ArrowDown') stops[Math.min(at + 1, stops.length - 1)]?.focus();
    else if (at === 0) findBox.current?.focus();
    else stops[at - 1]?.focus();
  };

  let anyBound = false;
  const groupList =
    found.length === 0 ? (
      <p className="qv-facet-picker__empty">{words.noMatch(find.trim())}</p>
    ) : (
      found.map(({ group, options }) => {
        const state = groupState(group, selection);
        const isOpen = finding || openKey === group.key;
        const chosenOptions = group.options.filter((o) => selection.options.has(o.id)).length;
        const all = revealed.has(group.key);
        const shown = all ? options : options.slice(0, optionsShown);
        const left = options.length - shown.length;
        let rows: ReactNode = null;
        if (isOpen) {
          const wholeReason = reasons.group(group);
          const first = group.options[0];
          const unsplittable = first !== undefined && reasons.option(group, first.id) === 'wholeChosen';
          if (wholeReason === 'bound') anyBound = true;
          rows = (
            <>
              <WholeGroupRow
                label={tokenWords.whole(group.name)}
                state={state}
                reason={wholeReason}
                description={
                  wholeReason === 'groupTooLarge' ? words.groupTooLarge : unsplittable ? words.wholeChosen(group.name) : undefined
                }
                onToggle={() => onChange(toggleGroup(group, selection))}
              />
              {shown.map((option, i) => {
                const reason = reasons.option(group, option.id);
                if (reason === 'bound') anyBound = true;
                return (
                  <FacetOptionRow
                    key={option.id}
                    option={option}
                    label={labels.get(option.id)}
                    chosen={isOptionChosen(group, option.id, selection)}
                    reason={reason}
                    revealedFirst={all && i === optionsShown ? group.key : undefined}
                    onToggle={() => onChange(toggleOption(group, option.id, selection))}
                  />
                );
              })}
              {left > 0 && (
                <Button
                  variant="subtle"
                  size="compact-sm"
                  className="qv-facet-picker__more"
                  data-facet-nav=""
                  onClick={() => {
                    setRevealed((was) => new Set(was).add(group.key));
                    setRevealFocus(group.key);
                  }}
                >
                  {words.showMore(left)}
                </Button>
              )}
            </>
          );
        }
        return (
          <div key={group.key} className="qv-facet-picker__group">
            <FacetGroupHeading
              group={group}
              state={state}
              chosenOptions={chosenOptions}
              chosenInGroup={words.chosenInGroup}
              wholeInGroup={words.wholeInGroup}
              toggle={
                finding
                  ? undefined
                  : { open: isOpen, onToggle: () => setExpanded(openKey === group.key ? null : group.key) }
              }
            />
            {rows}
          </div>
        );
      })
    );

  const FilterIcon = ICONS.filter;
  const SearchIcon = ICONS.search;
  const CloseIcon = ICONS.close;
  return (
    <span className="qv-facet-filter">
      <Popover
        opened={opened}
        onChange={(next) => (next ? open('button') : close())}
        onDismiss={close}
        position="bottom-start"
        width={380}
        trapFocus
        closeOnEscape={false}
        closeOnClickOutside
      >
        <Popover.Target>
          <Button
            ref={buttonRef}
            variant="default"
            leftSection={<FilterIcon size={ICON_SIZE.control} aria-hidden />}
            rightSection={
              count > 0 ? (
                <span className="qv-filter-count" aria-label={words.chosen(count)}>
                  {count.toLocaleString()}
                </span>
              ) : undefined
            }
            onClick={() => (opened ? close() : open('button'))}
          >
            {label}
          </Button>
        </Popover.Target>
        <Popover.Dropdown ref={dropdown} className="qv-facet-picker" onKeyDown={onKeyDown} data-chosen={runs.length > 0 ? '' : undefined}>
          {runs.length > 0 && (
            <ScrollArea.Autosize mah={132} className="qv-facet-picker__chosen">
              <ChosenTokens
                runs={runs}
                words={chosenWords}
                onRemove={(token) => {
                  findAfterRemoval.current = true;
                  onChange(removeToken(token, selection));
                }}
                onLastRemoved={() => findBox.current?.focus()}
              />
            </ScrollArea.Autosize>
          )}
          <TextInput
            ref={findBox}
            data-autofocus
            placeholder={words.find}
            aria-label={words.find}
            value={find}
            onChange={(e) => setFind(e.currentTarget.value)}
            leftSection={<SearchIcon size={ICON_SIZE.control} aria-hidden />}
            rightSectionPointerEvents="all"
            rightSection={
              find === '' ? undefined : (
                <ActionIcon
                  variant="subtle"
                  color="gray"
                  aria-label={words.clearFind}
                  onClick={() => {
                    setFind('');
                    findBox.current?.focus();
                  }}
                >
                  <CloseIcon size={ICON_SIZE.control} aria-hidden />
                </ActionIcon>
              )
            }
          />
          {status ?? (
            <>
              <div ref={list} className="qv-facet-picker__list">
                {groupList}
              </div>
              {anyBound && <p className="qv-facet-picker__bound">{words.bound}</p>}
            </>
          )}
        </Popover.Dropdown>
      </Popover>
      {runs.length > 0 && (
        <SelectionToken
          summary={summary}
          clearLabel={words.clearChosen}
          onClear={() => onChange(EMPTY_SELECTION)}
          button={button}
          onFocusLost={onFocusLost}
          open={{
            label: words.changeChosen(summary),
            ref: tokenWordsRef,
            onPointerDown: () => {
              pressedWhileOpen.current = opened;
            },
            onClick: () => {
              // A pointer press while open already closed the picker on its way down.
              if (pressedWhileOpen.current) {
                pressedWhileOpen.current = false;
                close();
                return;
              }
              open('token');
            },
          }}
        />
      )}
    </span>
  );
}
