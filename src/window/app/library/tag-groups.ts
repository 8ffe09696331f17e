import {
  measureSelection,
  withinLimits,
  type FacetGroup,
  type FacetLimits,
  type FacetSelection,
} from '@quorvane/tarnel-ui';
import {
  TAG_FILTER_MAX_GROUPS,
  TAG_FILTER_MAX_TAGS,
  type MediaTagGroup,
  type TagFilter,
} from '../../../shared/ipc-contract';

/** The key of the group gathering the site's tags that have no parent tag. */
export const OTHER_GROUP_KEY = 'other';

export const TAG_FILTER_LIMITS: FacetLimits = {
  maxGroups: TAG_FILTER_MAX_GROUPS,
  maxIds: TAG_FILTER_MAX_TAGS,
  // "other" has no parent tag to stand for it, so choosing it whole sends every one of its tags.
  wholeCost: (group) => (group.key === OTHER_GROUP_KEY ? group.options.length : 1),
};

export function tagGroupsOf(groups: readonly MediaTagGroup[]): FacetGroup[] {
  return groups.map((g) => ({
    key: g.id === null ? OTHER_GROUP_KEY : String(g.id),
    name: g.name,
    count: g.files,
    options: g.tags.map((t) => ({ id: t.id, name: t.name, count: t.files })),
  }));
}

type Facet = TagFilter[number];

export function tagFilterOf(groups: readonly FacetGroup[], selection: FacetSelection): TagFilter | undefined {
  const named = new Set<number>();
  const facets: Facet[] = [];
  const push = (ids: readonly number[], includeChildren: boolean) => {
    const fresh = ids.filter((id) => !named.has(id));
    for (const id of fresh) named.add(id);
    if (fresh.length > 0) facets.push({ ids: fresh, includeChildren });
  };
  const held = new Set<number>();
  const listed = new Set<string>();
  for (const group of groups) {
    listed.add(group.key);
    for (const o of group.options) held.add(o.id);
    if (selection.whole.has(group.key)) {
      if (group.key === OTHER_GROUP_KEY) push(group.options.map((o) => o.id), false);
      else push([Number(group.key)], true);
    } else {
      push(group.options.filter((o) => selection.options.has(o.id)).map((o) => o.id), false);
    }
  }
  // Tags deleted on the site since they were chosen are still asked for, as the operator chose them.
  push([...selection.options].filter((id) => !held.has(id)), false);
  for (const key of selection.whole) {
    if (!listed.has(key) && /^[0-9]+$/.test(key)) push([Number(key)], true);
  }
  return facets.length > 0 ? facets : undefined;
}

export function questionFits(groups: readonly FacetGroup[], selection: FacetSelection): boolean {
  return withinLimits(measureSelection(groups, selection, TAG_FILTER_LIMITS), TAG_FILTER_LIMITS);
}

export function dropMissingOther(groups: readonly FacetGroup[], selection: FacetSelection): FacetSelection {
  if (!selection.whole.has(OTHER_GROUP_KEY) || groups.some((g) => g.key === OTHER_GROUP_KEY)) return selection;
  const whole = new Set(selection.whole);
  whole.delete(OTHER_GROUP_KEY);
  return { whole, options: selection.options };
}
