import { createHash } from 'node:crypto';
import type { AppTemplate } from './apps';
import { gmt, gmtMs, type SiteClock } from './clock';
import type { MediaTagGroup, PostRecord, TermRecord, Tombstone, UserRecord } from './model';
import type { Registry } from './registry';

export type PostInput = Partial<Omit<PostRecord, 'id'>> & { type: string };
export type TermInput = Partial<Omit<TermRecord, 'id'>> & { taxonomy: string; name: string };

/**
 * The site's content in memory, with what the plugin tracks beside it: when each post type and
 * taxonomy last changed, tombstones of records deleted for good, and the media tags' stamp.
 */
export class ContentStore {
  readonly posts = new Map<number, PostRecord>();
  readonly terms = new Map<number, TermRecord>();
  readonly users = new Map<number, UserRecord>();
  readonly tagGroups: MediaTagGroup[] = [];
  /** Media tag id → its group's id, or null for a tag outside every group. */
  readonly tagGroupOf = new Map<number, number | null>();
  apps: AppTemplate[] = [];
  readonly tombstones: Tombstone[] = [];
  /** "post_type:post" or "taxonomy:category" → the moment (ms) it last changed. */
  readonly changed = new Map<string, number>();
  mediaTagsChanged: number;
  /** Tombstones are kept from this moment on; a feed asked from before it must be re-read whole. */
  historyFrom: number;
  siteName = 'Kestrel Lane Pottery';
  siteDescription = 'Hand-thrown stoneware from a small studio by the estuary';

  private nextPostId = 1;
  private nextTermId = 1;
  private lastStamp = 0;

  constructor(
    readonly registry: Registry,
    readonly clock: SiteClock,
  ) {
    this.historyFrom = clock.now();
    this.mediaTagsChanged = this.historyFrom;
  }

  /** A moment strictly after every earlier one, so two changes never share a stamp. */
  stamp(): number {
    this.lastStamp = Math.max(this.clock.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  touch(type: 'post_type' | 'taxonomy', name: string, at = this.stamp()): void {
    this.changed.set(`${type}:${name}`, at);
    if (name === 'attachment' || name === 'qv_media_tag') this.mediaTagsChanged = at;
  }

  addUser(user: UserRecord): UserRecord {
    this.users.set(user.id, user);
    return user;
  }

  addPost(input: PostInput): PostRecord {
    // Seeded records bring their own times; a record created now takes a fresh stamp.
    const at = input.modified ? gmtMs(input.modified) : input.date ? gmtMs(input.date) : this.stamp();
    const id = this.nextPostId++;
    const post: PostRecord = {
      id,
      type: input.type,
      status: input.status ?? 'draft',
      author: input.author ?? 1,
      title: input.title ?? '',
      content: input.content ?? '',
      excerpt: input.excerpt ?? '',
      slug: input.slug ?? '',
      date: input.date ?? gmt(at),
      modified: input.modified ?? input.date ?? gmt(at),
      parent: input.parent ?? 0,
      menuOrder: input.menuOrder ?? 0,
      featuredMedia: input.featuredMedia ?? 0,
      terms: input.terms ?? {},
      meta: input.meta ?? {},
      lastEditor: input.lastEditor ?? input.author ?? 1,
      ...(input.media ? { media: input.media } : {}),
    };
    if (!post.slug && post.title) post.slug = this.uniquePostSlug(slugify(post.title), post);
    this.posts.set(id, post);
    const key = `post_type:${post.type}`;
    this.touch('post_type', post.type, Math.max(at, this.changed.get(key) ?? 0));
    return post;
  }

  /**
   * Applies a change as a save does: the modified time becomes now and the editor is noted.
   * `advance` makes the new time at least one second past the old one, so a change made behind a
   * client's back always gives a new stamp even within the second it read the record.
   */
  updatePost(id: number, patch: Partial<Omit<PostRecord, 'id' | 'type'>>, editor?: number, advance = false): PostRecord {
    const post = this.mustPost(id);
    Object.assign(post, patch);
    if (patch.meta) post.meta = { ...patch.meta };
    let at = this.stamp();
    if (advance) at = Math.max(at, gmtMs(post.modified) + 1000);
    if (patch.modified === undefined) post.modified = gmt(at);
    if (editor !== undefined) post.lastEditor = editor;
    this.lastStamp = Math.max(this.lastStamp, at);
    this.touch('post_type', post.type, at);
    return post;
  }

  /** Removes a post for good and leaves a tombstone for the change feed. */
  deletePost(id: number): void {
    const post = this.mustPost(id);
    this.posts.delete(id);
    const at = this.stamp();
    this.tombstones.push({ collection: { type: 'post_type', name: post.type }, id, at });
    for (const other of this.posts.values()) {
      if (other.featuredMedia === id) other.featuredMedia = 0;
      if (other.parent === id) other.parent = 0;
    }
    this.touch('post_type', post.type, at);
  }

  addTerm(input: TermInput): TermRecord {
    const id = this.nextTermId++;
    const term: TermRecord = {
      id,
      taxonomy: input.taxonomy,
      name: input.name,
      slug: input.slug || this.uniqueTermSlug(slugify(input.name) || String(id), input.taxonomy, id),
      description: input.description ?? '',
      parent: input.parent ?? 0,
      meta: input.meta ?? {},
    };
    this.terms.set(id, term);
    this.touch('taxonomy', term.taxonomy);
    return term;
  }

  updateTerm(id: number, patch: Partial<Omit<TermRecord, 'id' | 'taxonomy'>>): TermRecord {
    const term = this.mustTerm(id);
    Object.assign(term, patch);
    if (patch.meta) term.meta = { ...patch.meta };
    this.touch('taxonomy', term.taxonomy);
    return term;
  }

  /** Deletes a term as WordPress does: its children move up to its parent, posts lose it. */
  deleteTerm(id: number): void {
    const term = this.mustTerm(id);
    this.terms.delete(id);
    for (const other of this.terms.values()) if (other.parent === id) other.parent = term.parent;
    for (const post of this.posts.values()) {
      const ids = post.terms[term.taxonomy];
      if (ids?.includes(id)) post.terms[term.taxonomy] = ids.filter((t) => t !== id);
    }
    this.tagGroupOf.delete(id);
    const at = this.stamp();
    this.tombstones.push({ collection: { type: 'taxonomy', name: term.taxonomy }, id, at });
    this.touch('taxonomy', term.taxonomy, at);
  }

  /** Sets a file's media tags; only the tags' stamp moves, as term assignment leaves the post alone. */
  setMediaTags(attachmentId: number, tagIds: number[]): void {
    const post = this.mustPost(attachmentId);
    post.terms.qv_media_tag = [...new Set(tagIds)].filter((id) => this.terms.get(id)?.taxonomy === 'qv_media_tag');
    this.mediaTagsChanged = this.stamp();
  }

  post(id: number): PostRecord | undefined {
    return this.posts.get(id);
  }

  mustPost(id: number): PostRecord {
    const post = this.posts.get(id);
    if (!post) throw new Error(`No post ${id}`);
    return post;
  }

  mustTerm(id: number): TermRecord {
    const term = this.terms.get(id);
    if (!term) throw new Error(`No term ${id}`);
    return term;
  }

  postsOfType(type: string): PostRecord[] {
    const out: PostRecord[] = [];
    for (const post of this.posts.values()) if (post.type === type) out.push(post);
    return out;
  }

  termsOf(taxonomy: string): TermRecord[] {
    const out: TermRecord[] = [];
    for (const term of this.terms.values()) if (term.taxonomy === taxonomy) out.push(term);
    return out;
  }

  /** Published posts holding the term, as WordPress counts them (attachments count when not trashed). */
  termCount(term: TermRecord): number {
    let count = 0;
    for (const post of this.posts.values()) {
      if (!post.terms[term.taxonomy]?.includes(term.id)) continue;
      if (post.status === 'publish' || (post.type === 'attachment' && post.status !== 'trash')) count++;
    }
    return count;
  }

  /** The plugin's term version: a digest of everything a save can change. */
  termVersion(term: TermRecord): string {
    const meta = Object.keys(term.meta).sort().map((key) => [key, term.meta[key]]);
    return createHash('sha256').update(JSON.stringify([term.name, term.slug, term.description, term.parent, meta])).digest('hex');
  }

  uniquePostSlug(base: string, post: { id?: number; type: string }): string {
    const taken = new Set<string>();
    for (const other of this.posts.values()) if (other.type === post.type && other.id !== post.id) taken.add(other.slug);
    return unique(base || 'untitled', taken);
  }

  uniqueTermSlug(base: string, taxonomy: string, id?: number): string {
    const taken = new Set<string>();
    for (const other of this.terms.values()) if (other.taxonomy === taxonomy && other.id !== id) taken.add(other.slug);
    return unique(base, taken);
  }
}

function unique(base: string, taken: Set<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

/** WordPress's sanitize_title, roughly: accents dropped, lower case, dashes between words. */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&[a-z0-9#]+;/g, '')
    .replace(/[^a-z0-9\s_-]/g, '')
    .trim()
    .replace(/[\s_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
