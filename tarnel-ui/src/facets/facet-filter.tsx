import { useMergedRef } from '@mantine/hooks';
import { useMemo, useRef, type ReactNode, type Ref } from 'react';
import { FacetPicker } from './facet-picker';
import { EMPTY_SELECTION, type ChosenWords, type FacetGroup, type FacetLimits, type FacetSelection, type OptionLabel, type TokenWords } from './model';
import { selectionSummary, tokenRuns } from './runs';
import { UnavailableFacet } from './unavailable-facet';
import type { FacetWords } from './words';

export interface FacetFilterProps {
  readonly label: string;
  readonly groups: readonly FacetGroup[];
  readonly selection: FacetSelection;
  readonly onChange: (selection: FacetSelection) => void;
  readonly limits: FacetLimits;
  readonly labels: ReadonlyMap<number, OptionLabel>;
  readonly words: FacetWords;
  readonly tokenWords: TokenWords;
  readonly tokenCeiling: number;
  readonly chosenWords: ChosenWords;
  readonly unavailableReason: string | null;
  readonly onOpen?: () => void;
  readonly onFocusLost?: () => void;
  /** Drawn in place of the group list, e.g. a failure notice with a retry. */
  readonly status?: ReactNode;
  readonly optionsShown?: number;
  readonly controlRef?: Ref<HTMLButtonElement>;
}

/** The facet filter: the picker, or the unavailable button with its reason. */
export function FacetFilter(props: FacetFilterProps) {
  const { groups, selection, labels, tokenWords, tokenCeiling, unavailableReason, controlRef } = props;
  // One reference shared by both forms, so focus can land on whichever is drawn.
  const button = useRef<HTMLButtonElement>(null);
  const buttonRef = useMergedRef(button, controlRef);
  const runs = useMemo(
    () => tokenRuns(groups, selection, labels, tokenWords, tokenCeiling),
    [groups, selection, labels, tokenWords, tokenCeiling],
  );
  if (unavailableReason !== null) {
    return (
      <UnavailableFacet
        label={props.label}
        reason={unavailableReason}
        summary={runs.length > 0 ? selectionSummary(runs, props.chosenWords) : null}
        clearLabel={props.words.clearChosen}
        onClear={() => props.onChange(EMPTY_SELECTION)}
        onFocusLost={props.onFocusLost}
        button={button}
        buttonRef={buttonRef}
      />
    );
  }
  return <FacetPicker {...props} runs={runs} button={button} buttonRef={buttonRef} />;
}
