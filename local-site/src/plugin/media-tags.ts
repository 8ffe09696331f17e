import { canUpload } from '../auth/capabilities';
import { moment } from '../content/clock';
import type { ContentStore } from '../content/store';
import { storedTermName } from '../core/render';
import { forbidden, pluginRefusal } from '../rest/errors';
import type { Router } from '../rest/router';
import { addPluginRoute, ok } from './envelope';

// Media tags in their groups, with how many Library files carry each, and the tags' stamp.

const collator = new Intl.Collator('en', { sensitivity: 'base' });

export function mediaTagGroups(store: ContentStore): unknown[] {
  const holders = new Map<number, Set<number>>();
  for (const post of store.posts.values()) {
    if (post.type !== 'attachment' || post.status === 'trash') continue;
    for (const id of post.terms.qv_media_tag ?? []) {
      if (!holders.has(id)) holders.set(id, new Set());
      holders.get(id)!.add(post.id);
    }
  }
  const tags = store.termsOf('qv_media_tag').sort((a, b) => collator.compare(a.name, b.name));
  const groupOf = (groupId: number | null, name: string): unknown => {
    const members = tags.filter((t) => (store.tagGroupOf.get(t.id) ?? null) === groupId);
    const files = new Set<number>();
    for (const tag of members) for (const id of holders.get(tag.id) ?? []) files.add(id);
    return { id: groupId, name, files: files.size, tags: members.map((t) => ({ id: t.id, name: storedTermName(t.name), files: holders.get(t.id)?.size ?? 0 })) };
  };
  const groups = store.tagGroups.map((g) => groupOf(g.id, g.name));
  if (tags.some((t) => (store.tagGroupOf.get(t.id) ?? null) === null)) groups.push(groupOf(null, 'Other tags'));
  return groups;
}

export function registerMediaTags(router: Router): void {
  addPluginRoute(router, 'GET', '/media-tags', { capability: 'media.tags', signedIn: true }, (request) => {
    const { site } = request;
    if (!canUpload(request.viewer)) throw forbidden(true);
    if (!site.plugin.mediaTags) throw pluginRefusal(404, 'media_tags_unavailable', 'Media tags are not available on this site.');
    return ok({ changed: moment(site.store.mediaTagsChanged), groups: mediaTagGroups(site.store) });
  });
}
