// A Library page narrowed by media tags carries the filter as bracketed query keys, and the site's
// refusal of that filter becomes a failure about the filter rather than about the request.

import type { TagFilter } from '../../shared/ipc-contract';
import type { FailureClass } from '../../shared/failure';
import { fromSite, isSiteError, siteFailure } from '../failure';
import { refusedParameter } from '../refusal';

export const TAG_FACETS_PARAM = 'qv_media_tag_facets';

/** The plugin's codes for a refused filter, and the failure each becomes. */
export const TAG_REFUSALS: Readonly<Record<string, FailureClass>> = Object.freeze({
  quorvane_marlune_media_tags_unavailable: 'tagFilterUnavailable',
  quorvane_marlune_tag_facets_too_many: 'tagFilterTooMany',
  quorvane_marlune_tag_facets_unreadable: 'tagFilterUnreadable',
  // The contract's filter already refuses a tag named twice; a site that says so still answers.
  quorvane_marlune_tag_facets_repeated: 'tagFilterUnreadable',
});

export const TAG_REFUSAL_CODES: readonly string[] = Object.keys(TAG_REFUSALS);

export function tagFacetParams(filter: TagFilter | undefined): Record<string, number> {
  const params: Record<string, number> = {};
  (filter ?? []).forEach((facet, group) => {
    facet.ids.forEach((id, index) => {
      params[`${TAG_FACETS_PARAM}[${group}][terms][${index}]`] = id;
    });
    if (facet.includeChildren) params[`${TAG_FACETS_PARAM}[${group}][include_children]`] = 1;
  });
  return params;
}

/** The failure of a filtered page, told as a failure of its filter where the site said so. */
export function tagRefusal(error: unknown): unknown {
  if (!isSiteError(error)) return error;
  const refused = refusedParameter(error, TAG_FACETS_PARAM);
  let failureClass: FailureClass;
  let sentence: string | null = null;
  let cause: string;
  if (refused) {
    failureClass = Object.hasOwn(TAG_REFUSALS, refused.code) ? (TAG_REFUSALS[refused.code] as FailureClass) : 'tagFilterUnreadable';
    sentence = refused.message;
    cause = `site code: ${refused.code}`;
  } else if (error.status === 414) {
    failureClass = 'tagFilterTooMany';
    cause = 'the address was too long for the site';
  } else {
    return error;
  }
  return siteFailure(fromSite(failureClass, sentence), { ...error.detail, causes: [...error.detail.causes, cause] });
}
