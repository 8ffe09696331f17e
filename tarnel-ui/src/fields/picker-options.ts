export interface PickerDetail {
  label: string;
  value: string;
}

export interface PickerOption {
  /** Unique among the options. */
  value: string;
  label: string;
  hint?: string;
  /** Ancestors, outermost first. */
  path?: readonly string[];
  details?: readonly PickerDetail[];
  /** When present the option cannot be chosen; shown in place of the hint. */
  reason?: string;
}

export const PATH_JOINER = ' › ';

/** The ancestors written before a label, or nothing without a path. */
export function pathText(path: readonly string[] | undefined): string {
  if (!path || path.length === 0) return '';
  return `${path.join(PATH_JOINER)}${PATH_JOINER}`;
}

export function searchWords(term: string): string[] {
  return term
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Every word of the term must be found somewhere in the path, label or hint. */
export function optionMatches(option: PickerOption, term: string): boolean {
  const words = searchWords(term);
  if (words.length === 0) return true;
  const haystack = [...(option.path ?? []), option.label, option.hint ?? ''].join(' ').toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** The offered options followed by the chosen ones; a chosen record wins for a shared value. */
export function knownOptions(
  options: readonly PickerOption[],
  chosenOptions: readonly PickerOption[] | undefined,
): Map<string, PickerOption> {
  const known = new Map<string, PickerOption>();
  for (const option of options) known.set(option.value, option);
  for (const option of chosenOptions ?? []) known.set(option.value, option);
  return known;
}

/** The chosen values that a known option names, in the value's order. */
export function chosenList(value: readonly string[], known: ReadonlyMap<string, PickerOption>): PickerOption[] {
  const list: PickerOption[] = [];
  for (const entry of value) {
    const option = known.get(entry);
    if (option) list.push(option);
  }
  return list;
}

/** What the value becomes when an option is submitted, or nothing when it is ignored. */
export function choose(
  value: readonly string[],
  submitted: string,
  known: ReadonlyMap<string, PickerOption>,
  multiple: boolean,
): string[] | null {
  const option = known.get(submitted);
  if (!option || option.reason !== undefined) return null;
  if (!multiple) return [submitted];
  return value.includes(submitted) ? value.filter((entry) => entry !== submitted) : [...value, submitted];
}

/** The line shown when the list has nothing to offer. */
export function emptyLine(searching: boolean, term: string): string {
  if (searching) return 'Searching…';
  if (term === '') return 'Nothing to choose from.';
  return `Nothing matches ${term}.`;
}
