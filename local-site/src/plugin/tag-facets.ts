import type { PostRecord } from '../content/model';
import { invalidParams } from '../rest/errors';
import { isIntegerText } from '../rest/params';
import { listOf, type QueryMap, type QueryValue } from '../rest/query';
import type { SiteState } from '../site-state';

// The plugin's Library filter: qv_media_tag_facets[g][terms][i]=<tag id>, optionally
// qv_media_tag_facets[g][include_children]=1. A file passes when it holds at least one tag of
// every group; include_children lets a tag's descendants count for it.

export const TAG_FACETS_PARAM = 'qv_media_tag_facets';
export const MAX_FACET_GROUPS = 8;
export const MAX_FACET_TERMS = 40;

function refuse(code: string, message: string): never {
  throw invalidParams({ [TAG_FACETS_PARAM]: { code, message } });
}

function unreadable(message: string): never {
  refuse('quorvane_marlune_tag_facets_unreadable', message);
}

/** The filter the query asks for, or null when it asks none; refuses a filter it cannot use. */
export function tagFacetFilter(site: SiteState, query: QueryMap): ((post: PostRecord) => boolean) | null {
  const raw: QueryValue | undefined = query[TAG_FACETS_PARAM];
  if (raw === undefined) return null;
  if (!site.plugin.mediaTags) refuse('quorvane_marlune_media_tags_unavailable', 'Media tags are not available on this site.');
  if (typeof raw === 'string') unreadable('The tag filter must name groups of tags.');
  const groups = listOf(raw) ?? [];
  if (groups.length > MAX_FACET_GROUPS) refuse('quorvane_marlune_tag_facets_too_many', `A tag filter can have at most ${MAX_FACET_GROUPS} groups.`);
  const seen = new Set<number>();
  let count = 0;
  const sets: Set<number>[] = [];
  for (const group of groups) {
    if (typeof group === 'string') unreadable('Each group of the tag filter must list its tags.');
    const terms = listOf(group.terms);
    if (!terms?.length) unreadable('Each group of the tag filter must list at least one tag.');
    const children = group.include_children;
    if (children !== undefined && (typeof children !== 'string' || !['0', '1', 'true', 'false'].includes(children))) {
      unreadable('include_children must be 0 or 1.');
    }
    const ids: number[] = [];
    for (const term of terms) {
      if (typeof term !== 'string' || !isIntegerText(term) || Number(term) <= 0) unreadable('Tags of the tag filter are given by their ids.');
      const id = Math.trunc(Number(term));
      if (seen.has(id)) refuse('quorvane_marlune_tag_facets_repeated', `The tag ${id} is named in more than one group.`);
      seen.add(id);
      ids.push(id);
    }
    count += ids.length;
    if (count > MAX_FACET_TERMS) refuse('quorvane_marlune_tag_facets_too_many', `A tag filter can name at most ${MAX_FACET_TERMS} tags.`);
    const set = new Set(ids);
    if (children === '1' || children === 'true') {
      // Descendants, walked breadth first over the tag taxonomy.
      const tags = site.store.termsOf('qv_media_tag');
      for (let grew = true; grew; ) {
        grew = false;
        for (const tag of tags) if (set.has(tag.parent) && !set.has(tag.id)) (set.add(tag.id), (grew = true));
      }
    }
    sets.push(set);
  }
  return (post) => sets.every((set) => (post.terms.qv_media_tag ?? []).some((id) => set.has(id)));
}
