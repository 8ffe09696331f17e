import { useRef, type RefObject } from 'react';
import { FilterToken } from './filter-token';
import { focusButtonOr, useFocusLost } from './focus-lost';

export interface SelectionTokenProps {
  readonly summary: string;
  readonly clearLabel: string;
  readonly onClear: () => void;
  /** The facet's button: focus goes there on clearing and when this token goes away. */
  readonly button: RefObject<HTMLButtonElement | null>;
  readonly onFocusLost?: () => void;
  readonly open?: {
    readonly label: string;
    readonly onClick: () => void;
    readonly onPointerDown?: () => void;
    readonly ref?: RefObject<HTMLButtonElement | null>;
  };
}

/** One token summing up the whole selection, beside the facet's button. */
export function SelectionToken({ summary, clearLabel, onClear, button, onFocusLost, open }: SelectionTokenProps) {
  const holder = useRef<HTMLSpanElement>(null);
  useFocusLost([holder], focusButtonOr(button, onFocusLost));
  return (
    <span ref={holder} className="qv-facet-selection">
      <FilterToken
        className="qv-filter-token--selection"
        title={summary}
        removeLabel={clearLabel}
        onRemove={() => {
          button.current?.focus();
          onClear();
        }}
        open={open}
      >
        {open === undefined ? <span className="qv-filter-token__words">{summary}</span> : summary}
      </FilterToken>
    </span>
  );
}
