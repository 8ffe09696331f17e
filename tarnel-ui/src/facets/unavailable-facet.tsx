import { Button, Tooltip, VisuallyHidden } from '@mantine/core';
import { useId, useRef, type RefObject } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import { focusButtonOr, useFocusLost } from './focus-lost';
import { SelectionToken } from './selection-token';
import './facets.css';

export interface UnavailableFacetProps {
  readonly label: string;
  readonly reason: string;
  /** The selection's summary, when it still holds something. */
  readonly summary: string | null;
  readonly clearLabel: string;
  readonly onClear: () => void;
  readonly onFocusLost?: () => void;
  readonly button: RefObject<HTMLButtonElement | null>;
  readonly buttonRef: (el: HTMLButtonElement | null) => void;
}

/**
 * Looks and announces itself disabled without being disabled, so its
 * tooltip still shows on hover, focus and touch.
 */
export function UnavailableFacet({ label, reason, summary, clearLabel, onClear, onFocusLost, button, buttonRef }: UnavailableFacetProps) {
  const reasonId = useId();
  const holder = useRef<HTMLSpanElement>(null);
  useFocusLost([holder], focusButtonOr(button, onFocusLost));
  const FilterIcon = ICONS.filter;
  return (
    <span ref={holder} className="qv-facet-filter">
      <Tooltip label={reason} events={{ hover: true, focus: true, touch: true }} multiline maw={280}>
        <Button
          ref={buttonRef}
          variant="default"
          data-disabled
          aria-disabled="true"
          aria-describedby={reasonId}
          leftSection={<FilterIcon size={ICON_SIZE.control} aria-hidden />}
          onClick={(e) => e.preventDefault()}
        >
          {label}
        </Button>
      </Tooltip>
      <VisuallyHidden id={reasonId}>{reason}</VisuallyHidden>
      {summary !== null && (
        <SelectionToken summary={summary} clearLabel={clearLabel} onClear={onClear} button={button} onFocusLost={onFocusLost} />
      )}
    </span>
  );
}
