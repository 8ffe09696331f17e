// The text keys of the store: what its tables hold, what it asks the site in flight, and what it
// tells the windows has changed. All builders are pure and total over their typed inputs.
//
// Exports: ID, EntityKey, SequenceKey, nameToken, wellFormed, entityKey, postOf, termOf,
// resourcePrefix, resourceOf, saidRecordKey, appIdsOver, sortOf, tagToken, canonicalTags,
// listKey, attachmentsKey, headKey, recordsPrefix, isSearch, isMemoryOnly, isFilteredKey,
// blockKey, rowsKey, deltaKey, pictureFlightKey, CHANGE_FEED, TAG_STAMP, AVATAR_FLIGHT,
// ATTACHMENTS_HEAD, deltaMarkKey, FEED_AS_OF, feedStampKey, LAST_CLEARED, keepKey,
// AVATAR_META_KEY, STORAGE_GRAMMAR, StoredKeyShape, keyShape, ListKeyFields.

import { MEDIA_TAGS_STORE_KEY, type AppDefinition, type ListedApp, type TagFacet } from '../shared/ipc-contract';

/** A WordPress id inside a key: decimal, no leading zero. */
export const ID = '[1-9][0-9]*';

export type EntityKey =
  | { kind: 'pages' }
  | { kind: 'post'; type: string; id: number }
  | { kind: 'term'; taxonomy: string; id: number }
  | { kind: 'attachment'; id: number }
  | { kind: 'media-tags' };

export type SequenceKey =
  | { kind: 'records'; appId: number; sort: string; search?: string | undefined }
  | { kind: 'attachments'; search?: string | undefined; tags?: readonly TagFacet[] | undefined };

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so it can be encoded and stored. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** A post type or taxonomy name as a key segment; it never holds ":". */
export function nameToken(name: string): string {
  return encodeURIComponent(wellFormed(name));
}

export function postOf(type: string, id: number): EntityKey {
  return { kind: 'post', type, id };
}

export function termOf(taxonomy: string, id: number): EntityKey {
  return { kind: 'term', taxonomy, id };
}

export function entityKey(key: EntityKey): string {
  switch (key.kind) {
    case 'pages':
      return 'pages';
    case 'post':
      return `post:${nameToken(key.type)}:${key.id}`;
    case 'term':
      return `term:${nameToken(key.taxonomy)}:${key.id}`;
    case 'attachment':
      return `attachment:${key.id}`;
    case 'media-tags':
      return MEDIA_TAGS_STORE_KEY;
  }
}

/** The prefix of every stored record of a kind, or of one post type or taxonomy. */
export function resourcePrefix(kind: 'post' | 'term', name?: string): string {
  return name === undefined ? `${kind}:` : `${kind}:${nameToken(name)}:`;
}

/** Where a record of an app is stored: once per resource, whichever app read it. */
export function resourceOf(app: Pick<AppDefinition, 'source'>, id: number): EntityKey {
  return app.source.type === 'taxonomy' ? termOf(app.source.name, id) : postOf(app.source.name, id);
}

/** A record as one app shows it: tracked and announced, never stored. */
export function saidRecordKey(appId: number, id: number): string {
  return `record:${appId}:${id}`;
}

/** The listed apps over one source, in order, then `also`; each id once, at its first place. */
export function appIdsOver(
  apps: readonly AppDefinition[],
  source: { type: string; name: string },
  also: readonly number[] = [],
): number[] {
  const ids: number[] = [];
  for (const app of apps) {
    if (app.kind === 'unknown') continue;
    if (app.source.type === source.type && app.source.name === source.name) ids.push(app.id);
  }
  ids.push(...also);
  return [...new Set(ids)];
}

/** The app's sort token; a changed sort or list picture gives its lists new keys. */
export function sortOf(app: Pick<ListedApp, 'list' | 'resolved'>): string {
  const { field, dir } = app.list.sort;
  const picture = app.resolved.listPicture;
  return picture ? `${field}.${dir}+${picture.idField}` : `${field}.${dir}`;
}

export function tagToken(facet: TagFacet): string {
  return `${facet.includeChildren ? '*' : ''}${facet.ids.join(',')}`;
}

/** The filter in one form, so filters that differ only in order or repetition share a key. */
export function canonicalTags(tags?: readonly TagFacet[] | null): TagFacet[] {
  const byToken = new Map<string, TagFacet>();
  for (const facet of tags ?? []) {
    const ids = [...new Set(facet.ids)].sort((a, b) => a - b);
    if (ids.length === 0) continue;
    const canonical = { ids, includeChildren: facet.includeChildren };
    byToken.set(tagToken(canonical), canonical);
  }
  // Code-unit order, so "*" sorts before "," and both before digits.
  return [...byToken.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, facet]) => facet);
}

export const ATTACHMENTS_HEAD = 'seq:attachments';

export function attachmentsKey(search?: string, tags?: readonly TagFacet[] | null): string {
  const segments = [ATTACHMENTS_HEAD];
  if (search) segments.push(`q=${encodeURIComponent(wellFormed(search))}`);
  const facets = canonicalTags(tags);
  if (facets.length > 0) segments.push(`t=${facets.map(tagToken).join('&')}`);
  return segments.join(':');
}

export function listKey(key: SequenceKey): string {
  if (key.kind === 'attachments') return attachmentsKey(key.search, key.tags);
  const head = headKey(key);
  return key.search ? `${head}:${wellFormed(key.search)}` : head;
}

/** The key a list is tracked and announced by. */
export function headKey(key: SequenceKey): string {
  return key.kind === 'records' ? `seq:records:${key.appId}:${key.sort}` : ATTACHMENTS_HEAD;
}

/** Every list key of one app begins with this; said, it means every list of the app. */
export function recordsPrefix(appId: number): string {
  return `seq:records:${appId}:`;
}

export function isSearch(key: SequenceKey): boolean {
  return Boolean(key.search);
}

/** Searched and tag-filtered lists are never written to disk. */
export function isMemoryOnly(key: SequenceKey): boolean {
  if (isSearch(key)) return true;
  return key.kind === 'attachments' && canonicalTags(key.tags).length > 0;
}

/** A Library search is percent-encoded, so only a tag filter can put ":t=" into its key. */
export function isFilteredKey(key: string): boolean {
  return key.startsWith(`${ATTACHMENTS_HEAD}:`) && key.includes(':t=');
}

export function blockKey(list: string, block: number): string {
  return `${list}#${block}`;
}

export function rowsKey(appId: number, ids: readonly number[]): string {
  return `rows:${appId}:${[...new Set(ids)].sort((a, b) => a - b).join(',')}`;
}

export type DeltaKind = 'records' | 'attachments';

/** One collection's modified-after delta in flight, e.g. "delta:records:wp/v2/product". */
export function deltaKey(kind: DeltaKind, collection: string): string {
  return `delta:${kind}:${collection}`;
}

export function pictureFlightKey(id: number, size: string, rev: string): string {
  return `media:${id}:${size}:${rev}`;
}

export const CHANGE_FEED = 'changes:feed';
export const TAG_STAMP = 'media-tags:stamp';
export const AVATAR_FLIGHT = 'profile:avatar';

/** A collection's delta mark by the site's own clock. */
export function deltaMarkKey(kind: DeltaKind, collection: string): string {
  return `sync:${kind}:${collection}`;
}

export const FEED_AS_OF = 'changes:asOf';

export function feedStampKey(type: 'post_type' | 'taxonomy', name: string): string {
  return `changes:stamp:${type}:${nameToken(name)}`;
}

export const LAST_CLEARED = 'lastCleared';

export function keepKey(appId: number): string {
  return `keep:${appId}`;
}

export const AVATAR_META_KEY = 'profile.avatar';

export interface StoredKeyShape {
  shape: string;
  table: 'entities' | 'sequences' | 'meta';
  pattern: RegExp;
  example: string;
}

/** Every key shape the three keyed tables may hold. Declaration only: nothing reads it at run time. */
export const STORAGE_GRAMMAR: readonly StoredKeyShape[] = [
  { shape: 'pages', table: 'entities', pattern: /^pages$/, example: 'pages' },
  { shape: 'post', table: 'entities', pattern: new RegExp(`^post:[^:]+:${ID}$`), example: 'post:product:41' },
  { shape: 'term', table: 'entities', pattern: new RegExp(`^term:[^:]+:${ID}$`), example: 'term:product_cat:61' },
  { shape: 'attachment', table: 'entities', pattern: new RegExp(`^attachment:${ID}$`), example: 'attachment:7' },
  { shape: 'media-tags', table: 'entities', pattern: /^media-tags$/, example: 'media-tags' },
  {
    shape: 'records-sequence',
    table: 'sequences',
    pattern: new RegExp(`^seq:records:${ID}:.+$`),
    example: 'seq:records:3:modified.desc',
  },
  { shape: 'attachments-sequence', table: 'sequences', pattern: /^seq:attachments(?::.+)?$/, example: 'seq:attachments' },
  { shape: 'delta-mark', table: 'meta', pattern: /^sync:(?:records|attachments):[^:]+$/, example: 'sync:records:wp/v2/product' },
  { shape: 'feed-as-of', table: 'meta', pattern: /^changes:asOf$/, example: 'changes:asOf' },
  {
    shape: 'feed-stamp',
    table: 'meta',
    pattern: /^changes:stamp:(?:post_type|taxonomy):[^:]+$/,
    example: 'changes:stamp:taxonomy:product_cat',
  },
  { shape: 'last-cleared', table: 'meta', pattern: /^lastCleared$/, example: 'lastCleared' },
  { shape: 'kept-app', table: 'meta', pattern: new RegExp(`^keep:${ID}$`), example: 'keep:21' },
  { shape: 'avatar', table: 'meta', pattern: /^profile\.avatar$/, example: 'profile.avatar' },
];

export type ListKeyFields =
  | { list: 'records'; appId: number; sort: string; searching: boolean }
  | { list: 'attachments'; searching: boolean; tagGroups: number; tags: number };

/** How a list is logged: by its shape, never by its search text. */
export function keyShape(key: SequenceKey): ListKeyFields {
  if (key.kind === 'records') return { list: 'records', appId: key.appId, sort: key.sort, searching: isSearch(key) };
  const facets = canonicalTags(key.tags);
  return {
    list: 'attachments',
    searching: isSearch(key),
    tagGroups: facets.length,
    tags: facets.reduce((sum, facet) => sum + facet.ids.length, 0),
  };
}
