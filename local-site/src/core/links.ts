import type { PostRecord, PostTypeDefinition, TermRecord, UserRecord } from '../content/model';
import type { ContentStore } from '../content/store';
import type { SiteUrls } from '../site-state';

// Front-end addresses ("link") as WordPress prints them: pretty permalinks for what is published,
// the query form for anything else and for a site on plain permalinks.

const FRONT_BASES: Record<string, string> = { qv_piece: 'piece', qv_maker: 'maker' };

export function postLink(store: ContentStore, urls: SiteUrls, post: PostRecord): string {
  const plain =
    post.type === 'page' ? `${urls.home}/?page_id=${post.id}` : post.type === 'post' ? `${urls.home}/?p=${post.id}` : post.type === 'attachment' ? `${urls.home}/?attachment_id=${post.id}` : `${urls.home}/?post_type=${post.type}&p=${post.id}`;
  const published = post.status === 'publish' || (post.type === 'attachment' && post.status === 'inherit');
  if (urls.permalinks === 'plain' || !published) return plain;
  if (post.type === 'post') return `${urls.home}/${post.date.slice(0, 4)}/${post.date.slice(5, 7)}/${post.slug}/`;
  if (post.type === 'page') {
    const path: string[] = [];
    for (let at: PostRecord | undefined = post, depth = 0; at && depth < 20; at = store.post(at.parent), depth++) path.unshift(at.slug);
    return `${urls.home}/${path.join('/')}/`;
  }
  if (post.type === 'attachment') return `${urls.home}/${post.slug}/`;
  return `${urls.home}/${FRONT_BASES[post.type] ?? post.type}/${post.slug}/`;
}

export function termLink(urls: SiteUrls, term: TermRecord): string {
  if (urls.permalinks === 'plain') return `${urls.home}/?${term.taxonomy === 'category' ? 'cat' : term.taxonomy}=${term.taxonomy === 'category' ? term.id : term.slug}`;
  const base = term.taxonomy === 'category' ? 'category' : term.taxonomy === 'post_tag' ? 'tag' : term.taxonomy.replace(/^qv_/, '');
  return `${urls.home}/${base}/${term.slug}/`;
}

export function authorLink(urls: SiteUrls, user: UserRecord): string {
  return urls.permalinks === 'plain' ? `${urls.home}/?author=${user.id}` : `${urls.home}/author/${user.slug}/`;
}

export function collectionRoute(type: PostTypeDefinition): string {
  return `/${type.restNamespace}/${type.restBase}`;
}

/** WordPress's pagination links of a collection answer. */
export function pageLinks(urls: SiteUrls, route: string, query: Record<string, string>, page: number, totalPages: number): string | null {
  const links: string[] = [];
  const at = (p: number): string => urls.rest(route, { ...query, page: p });
  if (page > 1) links.push(`<${at(Math.min(page - 1, Math.max(totalPages, 1)))}>; rel="prev"`);
  if (page < totalPages) links.push(`<${at(page + 1)}>; rel="next"`);
  return links.length ? links.join(', ') : null;
}
