import { canListUsers } from '../auth/capabilities';
import type { UserRecord } from '../content/model';
import { RestError, authorizationCode } from '../rest/errors';
import { CONTEXT, ORDER, PAGE, PER_PAGE, readParams } from '../rest/params';
import type { Router } from '../rest/router';
import { signedIn, type RestRequest } from '../rest/types';
import type { SiteState } from '../site-state';
import { pagedAnswer } from './collection';
import { authorLink } from './links';

// Core's users controller: the signed-in account, one user, and the list.

export function avatarUrls(site: SiteState, user: UserRecord): Record<string, string> {
  return Object.fromEntries([24, 48, 96].map((size) => [String(size), site.urls.upload(`avatars/${user.slug}-${size}.png`)]));
}

function userItem(site: SiteState, user: UserRecord, context: string): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: user.id,
    name: user.name,
    url: user.url,
    description: user.description,
    link: authorLink(site.urls, user),
    slug: user.slug,
    avatar_urls: avatarUrls(site, user),
    meta: [],
  };
  if (context === 'edit') {
    const [first, ...rest] = user.name.split(' ');
    Object.assign(item, {
      username: user.login,
      first_name: first ?? '',
      last_name: rest.join(' '),
      email: user.email,
      locale: 'en_GB',
      nickname: user.slug,
      registered_date: '2023-11-02T10:00:00+00:00',
      roles: [user.role],
      capabilities: { [user.role]: true },
      extra_capabilities: { [user.role]: true },
    });
  }
  item._links = {
    self: [{ href: site.urls.rest(`/wp/v2/users/${user.id}`) }],
    collection: [{ href: site.urls.rest('/wp/v2/users') }],
  };
  return item;
}

export function registerUserRoutes(router: Router): void {
  router.add('GET', '/wp/v2/users/me', (request) => {
    const params = readParams(request.query, { context: CONTEXT });
    if (!request.viewer) throw new RestError('rest_not_logged_in', 'You are not currently logged in.', 401);
    return { data: userItem(request.site, request.viewer, params.context) };
  });

  router.add('GET', '/wp/v2/users/:id', (request) => {
    const params = readParams(request.query, { context: CONTEXT });
    const user = request.site.store.users.get(Number(request.params.id));
    if (!user) throw new RestError('rest_user_invalid_id', 'Invalid user ID.', 404);
    if (params.context === 'edit' && request.viewer?.id !== user.id && !canListUsers(request.viewer)) {
      throw new RestError('rest_user_cannot_view', 'Sorry, you are not allowed to list users.', authorizationCode(signedIn(request)));
    }
    return { data: userItem(request.site, user, params.context) };
  });

  router.add('GET', '/wp/v2/users', (request: RestRequest) => {
    const { site, query } = request;
    const params = readParams(query, {
      context: CONTEXT,
      page: PAGE,
      per_page: PER_PAGE,
      search: { type: 'string' },
      include: { type: 'integers' },
      order: { ...ORDER, default: 'asc' },
      orderby: { type: 'enum', values: ['id', 'include', 'name', 'registered_date', 'slug', 'include_slugs', 'email', 'url'], default: 'name' },
    });
    if (params.context === 'edit' && !canListUsers(request.viewer)) {
      throw new RestError('rest_forbidden_context', 'Sorry, you are not allowed to list users.', authorizationCode(signedIn(request)));
    }
    const search = params.search?.toLowerCase();
    let rows = [...site.store.users.values()].filter((u) => (!params.include?.length || params.include.includes(u.id)) && (!search || u.name.toLowerCase().includes(search)));
    // Without the right to list users, only authors of published posts are listed.
    if (!canListUsers(request.viewer)) rows = rows.filter((u) => [...site.store.posts.values()].some((p) => p.author === u.id && p.status === 'publish'));
    const dir = params.order === 'desc' ? -1 : 1;
    rows.sort((a, b) => (params.orderby === 'id' ? a.id - b.id : a.name.localeCompare(b.name)) * dir);
    return pagedAnswer(site, '/wp/v2/users', query, rows, { page: params.page, perPage: params.per_page }, (user) => userItem(site, user, params.context));
  });
}
