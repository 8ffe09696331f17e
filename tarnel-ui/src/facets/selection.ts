import type { ChosenToken, FacetGroup, FacetSelection } from './model';

export type GroupState = 'all' | 'some' | 'none';

export function groupState(group: FacetGroup, selection: FacetSelection): GroupState {
  if (selection.whole.has(group.key)) return 'all';
  return group.options.some((o) => selection.options.has(o.id)) ? 'some' : 'none';
}

export function isOptionChosen(group: FacetGroup, optionId: number, selection: FacetSelection): boolean {
  return selection.whole.has(group.key) || selection.options.has(optionId);
}

export function toggleOption(group: FacetGroup, optionId: number, selection: FacetSelection): FacetSelection {
  const whole = new Set(selection.whole);
  const options = new Set(selection.options);
  if (whole.has(group.key)) {
    // Unticking one option of a whole group keeps the rest chosen.
    whole.delete(group.key);
    for (const o of group.options) if (o.id !== optionId) options.add(o.id);
    return { whole, options };
  }
  if (options.has(optionId)) {
    options.delete(optionId);
    return { whole, options };
  }
  options.add(optionId);
  if (group.options.length > 0 && group.options.every((o) => options.has(o.id))) {
    for (const o of group.options) options.delete(o.id);
    whole.add(group.key);
  }
  return { whole, options };
}

export function toggleGroup(group: FacetGroup, selection: FacetSelection): FacetSelection {
  const whole = new Set(selection.whole);
  const options = new Set(selection.options);
  for (const o of group.options) options.delete(o.id);
  if (whole.has(group.key)) whole.delete(group.key);
  else whole.add(group.key);
  return { whole, options };
}

export function dropWholeGroup(key: string, selection: FacetSelection): FacetSelection {
  const whole = new Set(selection.whole);
  whole.delete(key);
  return { whole, options: new Set(selection.options) };
}

export function dropOptions(ids: Iterable<number>, selection: FacetSelection): FacetSelection {
  const options = new Set(selection.options);
  for (const id of ids) options.delete(id);
  return { whole: new Set(selection.whole), options };
}

export function removeToken(token: ChosenToken, selection: FacetSelection): FacetSelection {
  switch (token.kind) {
    case 'whole':
      return dropWholeGroup(token.groupKey, selection);
    case 'many':
      return dropOptions(token.optionIds, selection);
    case 'option':
    case 'unlisted':
      return dropOptions([token.optionId], selection);
  }
}
