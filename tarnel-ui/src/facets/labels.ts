import type { FacetGroup, FacetOption, OptionLabel } from './model';

/** Names are compared and found by this form: no marks, locale lower case. */
export function foldName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase().trim();
}

/** Labels that tell same-named options apart: by group, then count, then place. */
export function optionLabels(
  groups: readonly FacetGroup[],
  countWords: (n: number) => string,
): Map<number, OptionLabel> {
  const groupsByName = new Map<string, Set<string>>();
  for (const group of groups) {
    for (const o of group.options) {
      const folded = foldName(o.name);
      const keys = groupsByName.get(folded) ?? new Set<string>();
      keys.add(group.key);
      groupsByName.set(folded, keys);
    }
  }
  const labels = new Map<number, OptionLabel>();
  for (const group of groups) {
    const sameNamed = new Map<string, FacetOption[]>();
    for (const o of group.options) {
      const folded = foldName(o.name);
      const list = sameNamed.get(folded) ?? [];
      list.push(o);
      sameNamed.set(folded, list);
    }
    for (const o of group.options) {
      const folded = foldName(o.name);
      const twins = sameNamed.get(folded) ?? [o];
      const inGroups = groupsByName.get(folded)?.size ?? 1;
      const sameCount = twins.filter((t) => t.count === o.count).length;
      labels.set(o.id, {
        name: o.name,
        group: inGroups > 1 ? group.name : null,
        count: twins.length > 1 ? countWords(o.count) : null,
        position: sameCount > 1 ? `${twins.indexOf(o) + 1} of ${twins.length}` : null,
      });
    }
  }
  return labels;
}

export function optionLabelText(label: OptionLabel): string {
  const aside = [label.count, label.position].filter((p): p is string => p !== null);
  const head = label.group === null ? '' : `${label.group}: `;
  return aside.length > 0 ? `${head}${label.name} (${aside.join(', ')})` : `${head}${label.name}`;
}

export interface FoundGroup {
  readonly group: FacetGroup;
  readonly options: readonly FacetOption[];
}

export function filterGroups(groups: readonly FacetGroup[], text: string): FoundGroup[] {
  const needle = foldName(text);
  if (needle === '') return groups.map((group) => ({ group, options: group.options }));
  const found: FoundGroup[] = [];
  for (const group of groups) {
    if (foldName(group.name).includes(needle)) {
      found.push({ group, options: group.options });
      continue;
    }
    const options = group.options.filter((o) => foldName(o.name).includes(needle));
    if (options.length > 0) found.push({ group, options });
  }
  return found;
}
