import { CloseButton, TextInput } from '@mantine/core';
import { ICON_SIZE, ICONS } from '@quorvane/tarnel-ui';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { SearchDraftStore } from './search-draft';
import './library.css';

export const SEARCH_SETTLE_MS = 250;

export interface FilenameSearchHandle {
  clear(): void;
  focus(): void;
}

export interface FilenameSearchProps {
  settled: string;
  draft: SearchDraftStore;
  onSettle: (text: string) => void;
  onHasText: (hasText: boolean) => void;
}

export const FilenameSearch = forwardRef<FilenameSearchHandle, FilenameSearchProps>(function FilenameSearch(
  { settled, draft, onSettle, onHasText },
  ref,
) {
  const [text, setText] = useState(draft.read);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer compares with the settled text of the moment it runs out, not of when it started.
  const latest = useRef({ settled, onSettle, onHasText });
  latest.current = { settled, onSettle, onHasText };

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const schedule = useCallback(
    (value: string) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (value !== latest.current.settled) latest.current.onSettle(value);
      }, SEARCH_SETTLE_MS);
    },
    [cancel],
  );

  useEffect(() => {
    const held = draft.read();
    if (held !== latest.current.settled) schedule(held);
    return cancel;
  }, [draft, schedule, cancel]);

  const clear = useCallback(() => {
    cancel();
    const held = draft.read() !== '';
    draft.write('');
    setText('');
    if (held) latest.current.onHasText(false);
    if (latest.current.settled !== '') latest.current.onSettle('');
  }, [cancel, draft]);

  useImperativeHandle(ref, () => ({ clear, focus: () => input.current?.focus() }), [clear]);

  const onType = (value: string) => {
    const had = draft.read() !== '';
    draft.write(value);
    setText(value);
    if (had !== (value !== '')) onHasText(value !== '');
    schedule(value);
  };

  const SearchIcon = ICONS.search;
  return (
    <TextInput
      ref={input}
      className="qv-app-search"
      placeholder="Search filenames"
      aria-label="Search filenames"
      value={text}
      onChange={(event) => onType(event.currentTarget.value)}
      leftSection={<SearchIcon size={ICON_SIZE.control} aria-hidden="true" />}
      rightSection={
        text !== '' ? (
          <CloseButton
            aria-label="Clear search"
            onClick={() => {
              clear();
              input.current?.focus();
            }}
          />
        ) : null
      }
    />
  );
});
