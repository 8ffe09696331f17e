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

/**
 * The options in the order of their tree: each after its ancestors and before the next of its
 * siblings, siblings in the order they were given. A site answers terms sorted by name, so a child
 * would otherwise stand under whichever option happens to precede it. Options without paths keep
 * their order; an ancestor that is not among the options is placed where its first descendant is.
 */
export function treeOrder(options: readonly PickerOption[]): readonly PickerOption[] {
  if (!options.some((option) => (option.path?.length ?? 0) > 0)) return options;
  // A node of the tree (an option, or an ancestor a path names) stands where it was given, or,
  // when it is not among the options, where its first descendant was; an option's key is the
  // places of its ancestors and its own, so it sorts after them and among its siblings.
  const nodesOf = (option: PickerOption) =>
    [...(option.path ?? []), option.label].map((_, level, names) => JSON.stringify(names.slice(0, level + 1)));
  const nodes = options.map(nodesOf);
  const place = new Map<string, number>();
  nodes.forEach((own, index) => {
    const node = own.at(-1)!;
    if (!place.has(node)) place.set(node, index);
  });
  nodes.forEach((own, index) => {
    for (const node of own) if (!place.has(node)) place.set(node, index);
  });
  const keys = nodes.map((own) => own.map((node) => place.get(node)!));
  const order = options.map((_, index) => index);
  order.sort((a, b) => {
    const [x, y] = [keys[a]!, keys[b]!];
    for (let level = 0; level < Math.min(x.length, y.length); level += 1) {
      if (x[level] !== y[level]) return x[level]! - y[level]!;
    }
    return x.length - y.length;
  });
  return order.map((index) => options[index]!);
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
