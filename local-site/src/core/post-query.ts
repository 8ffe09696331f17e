import { gmtMs } from '../content/clock';
import type { PostRecord, PostTypeDefinition } from '../content/model';
import type { ContentStore } from '../content/store';
import { RestError, invalidParams, type ErrorDetail } from '../rest/errors';
import { listWords } from '../rest/params';
import { listOf, type QueryMap } from '../rest/query';
import { authorizationCode } from '../rest/errors';

// The part of WP_Query the REST collections use: statuses, ids, search, dates, authors, terms and
// the orders the controllers offer.

export interface PostQuery {
  statuses: string[];
  include?: number[] | undefined;
  exclude?: number[] | undefined;
  search?: string | undefined;
  /** Seconds-truncated instants; WordPress compares whole seconds, after is exclusive. */
  modifiedAfter?: number | undefined;
  modifiedBefore?: number | undefined;
  after?: number | undefined;
  before?: number | undefined;
  author?: number[] | undefined;
  parent?: number[] | undefined;
  slug?: string[] | undefined;
  terms?: Record<string, number[]>;
  orderby: string;
  order: 'asc' | 'desc';
  /** Extra narrowing a plugin adds to the query. */
  where?: (post: PostRecord) => boolean;
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * The "status" parameter as the posts controller sanitises it: every status but the route's
 * default needs the right to edit the type, and each must be a registered status or "any".
 */
export function readStatuses(store: ContentStore, query: QueryMap, fallback: string, canEdit: boolean, signedIn: boolean, allowed?: readonly string[]): string[] {
  const raw = query.status;
  if (raw === undefined) return [fallback];
  const statuses = (listOf(raw) ?? []).filter((s): s is string => typeof s === 'string');
  const known = allowed ?? [...store.registry.statuses.keys(), 'any'];
  for (let i = 0; i < statuses.length; i++) {
    const status = statuses[i]!;
    if (status === fallback) continue;
    let detail: ErrorDetail | null = null;
    if (!canEdit) detail = { code: 'rest_forbidden_status', message: 'Status is forbidden.', data: { status: authorizationCode(signedIn) } };
    else if (!known.includes(status)) detail = { code: 'rest_not_in_enum', message: `status[${i}] is not one of ${listWords(known)}.`, data: { param: `status[${i}]` } };
    if (detail) throw invalidParams({ status: detail });
  }
  return statuses.length ? statuses : [fallback];
}

function expandStatuses(store: ContentStore, statuses: string[]): Set<string> {
  const out = new Set<string>();
  for (const status of statuses) {
    if (status !== 'any') {
      out.add(status);
      continue;
    }
    for (const s of store.registry.statuses.values()) if (!s.excludeFromAny) out.add(s.name);
  }
  return out;
}

function searchable(post: PostRecord): string {
  return `${post.title}\n${post.excerpt}\n${post.content}`.toLowerCase();
}

function matchesSearch(post: PostRecord, search: string): boolean {
  const text = searchable(post);
  for (const word of search.toLowerCase().split(/\s+/).filter(Boolean)) {
    if (word.startsWith('-') && word.length > 1) {
      if (text.includes(word.slice(1))) return false;
    } else if (!text.includes(word)) return false;
  }
  return true;
}

const seconds = (ms: number): number => Math.floor(ms / 1000) * 1000;

/**
 * Every post the query matches, as WP_Query finds them: who may read or edit each is not asked
 * here. The collections count all of them and leave out, page by page, the rows the account may
 * not see (`postsPage`).
 */
export function runPostQuery(store: ContentStore, type: PostTypeDefinition, query: PostQuery): PostRecord[] {
  if (query.orderby === 'relevance' && !query.search) {
    throw new RestError('rest_no_search_term_defined', 'You need to define a search term to order by relevance.', 400);
  }
  if (query.orderby === 'include' && !query.include?.length) {
    throw new RestError('rest_orderby_include_missing_include', 'You need to define an include parameter to order by include.', 400);
  }
  const statuses = expandStatuses(store, query.statuses);
  const include = query.include?.length ? new Set(query.include) : null;
  const exclude = new Set(query.exclude ?? []);
  const rows: PostRecord[] = [];
  for (const post of store.posts.values()) {
    if (post.type !== type.name || !statuses.has(post.status)) continue;
    if (include && !include.has(post.id)) continue;
    if (exclude.has(post.id)) continue;
    if (query.author?.length && !query.author.includes(post.author)) continue;
    if (query.parent?.length && !query.parent.includes(post.parent)) continue;
    if (query.slug?.length && !query.slug.includes(post.slug)) continue;
    if (query.modifiedAfter !== undefined && gmtMs(post.modified) <= seconds(query.modifiedAfter)) continue;
    if (query.modifiedBefore !== undefined && gmtMs(post.modified) >= seconds(query.modifiedBefore)) continue;
    if (query.after !== undefined && gmtMs(post.date) <= seconds(query.after)) continue;
    if (query.before !== undefined && gmtMs(post.date) >= seconds(query.before)) continue;
    if (query.terms && Object.entries(query.terms).some(([tax, ids]) => !ids.some((id) => post.terms[tax]?.includes(id)))) continue;
    if (query.search && !matchesSearch(post, query.search)) continue;
    if (query.where && !query.where(post)) continue;
    rows.push(post);
  }
  if (query.orderby === 'include' && query.include) {
    const at = new Map(query.include.map((id, i) => [id, i]));
    return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
  }
  const dir = query.order === 'asc' ? 1 : -1;
  const key = (a: PostRecord, b: PostRecord): number => {
    switch (query.orderby) {
      case 'title':
      case 'relevance':
        return collator.compare(a.title, b.title);
      case 'modified':
        return a.modified.localeCompare(b.modified);
      case 'id':
        return a.id - b.id;
      case 'slug':
        return a.slug.localeCompare(b.slug);
      case 'author':
        return a.author - b.author;
      case 'parent':
        return a.parent - b.parent;
      case 'menu_order':
        return a.menuOrder - b.menuOrder;
      default:
        return a.date.localeCompare(b.date);
    }
  };
  // Ties fall back to the id, in the same direction, so pages never overlap.
  return rows.sort((a, b) => (key(a, b) || a.id - b.id) * dir);
}
