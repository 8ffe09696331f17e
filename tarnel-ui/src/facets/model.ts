// The facet filter's records. Selections are values: operations build new sets.

export interface FacetOption {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

export interface FacetGroup {
  readonly key: string;
  readonly name: string;
  readonly count: number;
  readonly options: readonly FacetOption[];
}

export interface FacetSelection {
  readonly whole: ReadonlySet<string>;
  readonly options: ReadonlySet<number>;
}

export interface FacetLimits {
  readonly maxGroups: number;
  readonly maxIds: number;
  /** How many ids choosing the group whole costs; the caller decides. */
  readonly wholeCost: (group: FacetGroup) => number;
}

export interface SelectionMeasure {
  readonly groups: number;
  readonly ids: number;
}

export type LimitReason = 'bound' | 'groupTooLarge' | 'wholeChosen';

export interface OptionLabel {
  readonly name: string;
  readonly group: string | null;
  readonly count: string | null;
  readonly position: string | null;
}

export type ChosenToken =
  | { readonly id: string; readonly kind: 'whole'; readonly groupKey: string; readonly text: string }
  | { readonly id: string; readonly kind: 'many'; readonly optionIds: readonly number[]; readonly text: string }
  | { readonly id: string; readonly kind: 'option'; readonly optionId: number; readonly label: OptionLabel }
  | { readonly id: string; readonly kind: 'unlisted'; readonly optionId: number; readonly text: string };

export type TokenRun = readonly ChosenToken[];

export interface TokenWords {
  readonly whole: (name: string) => string;
  readonly many: (n: number, name: string) => string;
  readonly unlistedOption: string;
  readonly unlistedGroup: string;
}

export interface ChosenWords {
  readonly label: string;
  readonly or: string;
  readonly groupEnd: string;
  readonly and: string;
  readonly remove: (tokenText: string) => string;
}

export const EMPTY_SELECTION: FacetSelection = Object.freeze({
  whole: new Set<string>(),
  options: new Set<number>(),
});

export function isEmptySelection(selection: FacetSelection): boolean {
  return selection.whole.size === 0 && selection.options.size === 0;
}

export function chosenCount(selection: FacetSelection): number {
  return selection.whole.size + selection.options.size;
}
