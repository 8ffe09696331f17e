import { canEditPost, canEditType, canPublish, canReadPost } from '../auth/capabilities';
import type { PostRecord, PostTypeDefinition } from '../content/model';
import { slugify } from '../content/store';
import { checkExpectedPost } from '../plugin/expected-version';
import { RestError, authorizationCode, invalidParams, type ErrorDetail } from '../rest/errors';
import { CONTEXT, ORDER, PAGE, PER_PAGE, isIntegerText, listWords, readParams, type Params } from '../rest/params';
import type { Router } from '../rest/router';
import { jsonBody, signedIn, type RestAnswer, type RestRequest } from '../rest/types';
import { pagedAnswer } from './collection';
import { collectionRoute } from './links';
import { writeMeta } from './meta-write';
import { postItem, type Context } from './post-item';
import { readStatuses, runPostQuery, type PostQuery } from './post-query';

// Core's posts controller, for posts, pages and every custom post type shown in REST.

const ORDERBY = ['author', 'date', 'id', 'include', 'modified', 'parent', 'relevance', 'slug', 'include_slugs', 'title', 'menu_order'] as const;

export function listSpecs() {
  return {
    context: CONTEXT,
    page: PAGE,
    per_page: PER_PAGE,
    offset: { type: 'integer' },
    search: { type: 'string' },
    after: { type: 'date' },
    before: { type: 'date' },
    modified_after: { type: 'date' },
    modified_before: { type: 'date' },
    author: { type: 'integers' },
    include: { type: 'integers' },
    exclude: { type: 'integers' },
    parent: { type: 'integers' },
    slug: { type: 'strings' },
    order: ORDER,
    orderby: { type: 'enum', values: ORDERBY, default: 'date' },
  } as const;
}

export type ListParams = Params<ReturnType<typeof listSpecs>>;

/** The members of a collection query that every post-like route reads from its list arguments. */
export function listQuery(params: ListParams): Omit<PostQuery, 'statuses'> {
  return {
    include: params.include,
    exclude: params.exclude,
    search: params.search,
    modifiedAfter: params.modified_after,
    modifiedBefore: params.modified_before,
    after: params.after,
    before: params.before,
    author: params.author,
    parent: params.parent,
    slug: params.slug,
    orderby: params.orderby,
    order: params.order as 'asc' | 'desc',
  };
}

/**
 * One page of a post collection; a page past the last is refused unless an offset was given. As the
 * posts controller does, the page is cut from everything the query matched, and only then are the
 * rows this account may not read left out, and in the edit context those it may not edit: the
 * total still counts them, so a page can come back shorter than asked, or empty.
 */
export function postsPage(request: RestRequest, route: string, type: PostTypeDefinition, rows: PostRecord[], params: ListParams): RestAnswer {
  const { site, query, viewer } = request;
  const totalPages = Math.ceil(rows.length / params.per_page);
  if (rows.length > 0 && params.page > totalPages && params.offset === undefined) {
    throw new RestError('rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.', 400);
  }
  const context = params.context as Context;
  const shown = (post: PostRecord): boolean =>
    canReadPost(viewer, post, type, post.parent ? site.store.post(post.parent) : undefined) &&
    (context !== 'edit' || canEditPost(viewer, post, type));
  return pagedAnswer(
    site,
    route,
    query,
    rows,
    { page: params.page, perPage: params.per_page, offset: params.offset },
    (post) => postItem(site, type, post, context),
    shown,
  );
}

/** A single item of any post type: the edit context needs the right to edit it, reading it the right to read. */
export function onePost(request: RestRequest, type: PostTypeDefinition): RestAnswer {
  const { site, viewer } = request;
  const params = readParams(request.query, { context: CONTEXT });
  const post = findPost(request, type);
  if (params.context === 'edit' && !canEditPost(viewer, post, type)) {
    throw new RestError('rest_forbidden_context', 'Sorry, you are not allowed to edit this post.', authorizationCode(signedIn(request)));
  }
  if (!canReadPost(viewer, post, type, site.store.post(post.parent))) {
    throw new RestError('rest_forbidden', 'Sorry, you are not allowed to do that.', authorizationCode(signedIn(request)));
  }
  return { data: postItem(site, type, post, params.context as Context) };
}

export function findPost(request: RestRequest, type: PostTypeDefinition): PostRecord {
  const post = request.site.store.post(Number(request.params.id));
  if (!post || post.type !== type.name) throw new RestError('rest_post_invalid_id', 'Invalid post ID.', 404);
  return post;
}

export function registerPostRoutes(router: Router, type: PostTypeDefinition): void {
  const route = collectionRoute(type);

  router.add('GET', route, (request) => {
    const { site, viewer, query } = request;
    const params = readParams(query, listSpecs());
    const statuses = readStatuses(site.store, query, 'publish', canEditType(viewer, type), signedIn(request));
    const terms: Record<string, number[]> = {};
    for (const name of type.taxonomies) {
      const tax = site.store.registry.taxonomies.get(name);
      const raw = tax?.inRest ? query[tax.restBase] : undefined;
      if (!tax || raw === undefined) continue;
      const ids = readParams({ [tax.restBase]: raw }, { [tax.restBase]: { type: 'integers' } } as const)[tax.restBase];
      if (ids?.length) terms[name] = ids;
    }
    if (params.context === 'edit' && !canEditType(viewer, type)) {
      throw new RestError('rest_forbidden_context', 'Sorry, you are not allowed to edit posts in this post type.', authorizationCode(signedIn(request)));
    }
    const rows = runPostQuery(site.store, type, {
      ...listQuery(params),
      statuses,
      parent: type.hierarchical ? params.parent : undefined,
      terms,
    });
    return postsPage(request, route, type, rows, params);
  });

  router.add('GET', `${route}/:id`, (request) => onePost(request, type));

  const update = (request: RestRequest) => {
    const { site, viewer } = request;
    const post = findPost(request, type);
    const body = jsonBody(request);
    const write = readWrite(request, type, body);
    if (!canEditPost(viewer, post, type)) {
      throw new RestError('rest_cannot_edit', 'Sorry, you are not allowed to edit this post.', authorizationCode(signedIn(request)));
    }
    checkPublish(request, write.status);
    checkExpectedPost(site, request.query, post);
    applyWrite(request, type, post, write, body);
    return { data: postItem(site, type, post, 'edit') };
  };
  for (const method of ['POST', 'PUT', 'PATCH']) router.add(method, `${route}/:id`, update);

  router.add('POST', route, (request) => {
    const { site, viewer } = request;
    const body = jsonBody(request);
    if (body.id !== undefined) throw new RestError('rest_post_exists', 'Cannot create existing post.', 400);
    const write = readWrite(request, type, body);
    if (!canEditType(viewer, type)) {
      throw new RestError('rest_cannot_create', 'Sorry, you are not allowed to create posts as this user.', authorizationCode(signedIn(request)));
    }
    checkPublish(request, write.status);
    const title = write.title ?? '';
    const content = write.content ?? '';
    const excerpt = write.excerpt ?? '';
    if (!title && !content && !excerpt && type.supports.title && type.supports.editor && type.supports.excerpt) {
      throw new RestError('empty_content', 'Content, title, and excerpt are empty.', 400);
    }
    const post = site.store.addPost({ type: type.name, status: write.status ?? 'draft', author: viewer!.id, lastEditor: viewer!.id, title, content, excerpt });
    applyWrite(request, type, post, { ...write, title: undefined, content: undefined, excerpt: undefined, status: undefined }, body);
    return { status: 201, data: postItem(site, type, post, 'edit'), headers: { Location: site.urls.rest(`${route}/${post.id}`) } };
  });
}

interface PostWrite {
  title?: string | undefined;
  content?: string | undefined;
  excerpt?: string | undefined;
  slug?: string | undefined;
  status?: string | undefined;
  featuredMedia?: number | undefined;
  parent?: number | undefined;
  menuOrder?: number | undefined;
  terms: Record<string, number[]>;
}

const textMember = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : value && typeof value === 'object' && typeof (value as { raw?: unknown }).raw === 'string' ? (value as { raw: string }).raw : undefined;

const integerOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : typeof value === 'string' && isIntegerText(value) ? Math.trunc(Number(value)) : null;

/** The body's members checked as the route's arguments are, before anything else. */
function readWrite(request: RestRequest, type: PostTypeDefinition, body: Record<string, unknown>): PostWrite {
  const { store } = request.site;
  const errors: Record<string, ErrorDetail> = {};
  const write: PostWrite = { terms: {}, title: textMember(body.title), content: textMember(body.content), excerpt: textMember(body.excerpt) };
  if (typeof body.slug === 'string') write.slug = body.slug;
  if (body.status !== undefined) {
    const settable = [...store.registry.statuses.values()].filter((s) => !s.internal).map((s) => s.name);
    if (typeof body.status === 'string' && settable.includes(body.status)) write.status = body.status;
    else errors.status = { code: 'rest_not_in_enum', message: `status is not one of ${listWords(settable)}.`, data: { param: 'status' } };
  }
  const integer = (key: string, set: (n: number) => void): void => {
    if (body[key] === undefined) return;
    const n = integerOf(body[key]);
    if (n === null) errors[key] = { code: 'rest_invalid_type', message: `${key} is not of type integer.`, data: { param: key } };
    else set(n);
  };
  if (type.supports.thumbnail) integer('featured_media', (n) => (write.featuredMedia = n));
  if (type.hierarchical) integer('parent', (n) => (write.parent = n));
  if (type.name === 'page') integer('menu_order', (n) => (write.menuOrder = n));
  for (const name of type.taxonomies) {
    const tax = store.registry.taxonomies.get(name);
    if (!tax?.inRest || body[tax.restBase] === undefined) continue;
    const given = body[tax.restBase];
    const list = Array.isArray(given) ? given : typeof given === 'string' || typeof given === 'number' ? String(given).split(',').filter(Boolean) : null;
    const ids = list?.map(integerOf);
    const bad = ids ? ids.findIndex((n) => n === null) : 0;
    if (!ids || bad >= 0) errors[tax.restBase] = { code: 'rest_invalid_type', message: `${tax.restBase}[${Math.max(bad, 0)}] is not of type integer.`, data: { param: `${tax.restBase}[${Math.max(bad, 0)}]` } };
    else write.terms[name] = ids as number[];
  }
  if (body.meta !== undefined && (body.meta === null || typeof body.meta !== 'object' || Array.isArray(body.meta))) {
    errors.meta = { code: 'rest_invalid_param', message: 'Invalid parameter.' };
  }
  if (Object.keys(errors).length) throw invalidParams(errors);
  return write;
}

function checkPublish(request: RestRequest, status: string | undefined): void {
  if (status && ['publish', 'future', 'private'].includes(status) && !canPublish(request.viewer)) {
    throw new RestError('rest_cannot_publish', 'Sorry, you are not allowed to publish posts in this post type.', authorizationCode(signedIn(request)));
  }
}

/**
 * Saves in WordPress's order: the post itself first (its modified time moves), then the featured
 * picture, the terms and the meta; a refusal of a later step leaves the earlier ones written.
 */
function applyWrite(request: RestRequest, type: PostTypeDefinition, post: PostRecord, write: PostWrite, body: Record<string, unknown>): void {
  const { store } = request.site;
  const patch: Partial<PostRecord> = {};
  if (write.title !== undefined) patch.title = write.title;
  if (write.content !== undefined) patch.content = write.content;
  if (write.excerpt !== undefined) patch.excerpt = write.excerpt;
  if (write.status !== undefined) patch.status = write.status;
  if (write.parent !== undefined) patch.parent = write.parent;
  if (write.menuOrder !== undefined) patch.menuOrder = write.menuOrder;
  if (write.slug !== undefined) patch.slug = store.uniquePostSlug(slugify(write.slug), post);
  else if (!post.slug && (write.title ?? post.title)) patch.slug = store.uniquePostSlug(slugify(write.title ?? post.title), post);
  store.updatePost(post.id, patch, request.viewer!.id);
  if (write.featuredMedia !== undefined) {
    const media = store.post(write.featuredMedia);
    if (write.featuredMedia !== 0 && media?.type !== 'attachment') throw new RestError('rest_invalid_featured_media', 'Invalid featured media ID.', 400);
    post.featuredMedia = write.featuredMedia;
  }
  for (const [name, ids] of Object.entries(write.terms)) {
    post.terms[name] = [...new Set(ids)].filter((id) => store.terms.get(id)?.taxonomy === name);
  }
  if (body.meta && typeof body.meta === 'object') writeMeta(type.meta, post.meta, body.meta as Record<string, unknown>);
}
