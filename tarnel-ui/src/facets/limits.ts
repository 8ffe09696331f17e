import type { FacetGroup, FacetLimits, FacetSelection, LimitReason, SelectionMeasure } from './model';

export function measureSelection(
  groups: readonly FacetGroup[],
  selection: FacetSelection,
  limits: FacetLimits,
): SelectionMeasure {
  let count = 0;
  let ids = 0;
  const held = new Set<number>();
  const listed = new Set<string>();
  for (const group of groups) {
    listed.add(group.key);
    for (const o of group.options) held.add(o.id);
    if (selection.whole.has(group.key)) {
      count += 1;
      ids += limits.wholeCost(group);
    } else {
      const k = chosenIn(group, selection);
      if (k > 0) {
        count += 1;
        ids += k;
      }
    }
  }
  let unlisted = 0;
  for (const id of selection.options) if (!held.has(id)) unlisted += 1;
  if (unlisted > 0) {
    count += 1;
    ids += unlisted;
  }
  for (const key of selection.whole) {
    if (!listed.has(key)) {
      count += 1;
      ids += 1;
    }
  }
  return { groups: count, ids };
}

export function withinLimits(measure: SelectionMeasure, limits: FacetLimits): boolean {
  return measure.groups <= limits.maxGroups && measure.ids <= limits.maxIds;
}

export interface LimitReasons {
  readonly group: (group: FacetGroup) => LimitReason | undefined;
  readonly option: (group: FacetGroup, optionId: number) => LimitReason | undefined;
}

export function limitReasons(
  groups: readonly FacetGroup[],
  selection: FacetSelection,
  limits: FacetLimits,
): LimitReasons {
  const current = measureSelection(groups, selection, limits);
  // A change that does not grow the selection is always offered, so an
  // operator past the limits can still reduce the selection.
  const verdict = (next: SelectionMeasure): LimitReason | undefined =>
    withinLimits(next, limits) || (next.groups <= current.groups && next.ids <= current.ids)
      ? undefined
      : 'bound';

  return {
    group(group) {
      if (selection.whole.has(group.key)) return undefined;
      const cost = limits.wholeCost(group);
      if (cost > limits.maxIds) return 'groupTooLarge';
      const c = chosenIn(group, selection);
      return verdict({ groups: current.groups + (c === 0 ? 1 : 0), ids: current.ids - c + cost });
    },
    option(group, optionId) {
      const n = group.options.length;
      const cost = limits.wholeCost(group);
      if (selection.whole.has(group.key)) {
        if (n - 1 > limits.maxIds && n - 1 > cost) return 'wholeChosen';
        return verdict({ groups: current.groups - (n === 1 ? 1 : 0), ids: current.ids - cost + n - 1 });
      }
      if (selection.options.has(optionId)) return undefined;
      const c = chosenIn(group, selection);
      const addsGroup = c === 0 ? 1 : 0;
      if (c + 1 === n) return verdict({ groups: current.groups + addsGroup, ids: current.ids - c + cost });
      return verdict({ groups: current.groups + addsGroup, ids: current.ids + 1 });
    },
  };
}

function chosenIn(group: FacetGroup, selection: FacetSelection): number {
  let k = 0;
  for (const o of group.options) if (selection.options.has(o.id)) k += 1;
  return k;
}
