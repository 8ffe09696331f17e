import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from './index';
import { basicAuthorization } from './auth/basic';

type Row = Record<string, unknown>;

describe('core REST behaviour the client relies on', () => {
  let site: LocalSite;
  let contributor: string;
  beforeAll(async () => {
    site = await startLocalSite();
    contributor = basicAuthorization('tobin', site.control.issuePassword('tobin'));
  });
  afterAll(() => site.close());

  const get = async (route: string, authorization: string | null = site.authorization) => {
    const response = await fetch(`${site.restRoot}${route.slice(1)}`, { headers: authorization ? { Authorization: authorization } : {} });
    return { status: response.status, headers: response.headers, body: (await response.json()) as never };
  };

  describe('finding the REST root', () => {
    it('advertises the root in the Link header of its pages, for HEAD and GET', async () => {
      for (const method of ['HEAD', 'GET']) {
        const response = await fetch(`${site.url}/`, { method });
        expect(response.headers.get('link')).toBe(`<${site.url}/wp-json/>; rel="https://api.w.org/"`);
      }
    });

    it('answers a route in the ?rest_route= form as under /wp-json/', async () => {
      const pretty = await (await fetch(`${site.url}/wp-json/wp/v2/posts?per_page=3&_fields=id`, { headers: { Authorization: site.authorization } })).json();
      const query = await (await fetch(`${site.url}/?rest_route=${encodeURIComponent('/wp/v2/posts')}&per_page=3&_fields=id`, { headers: { Authorization: site.authorization } })).json();
      expect(query).toEqual(pretty);
    });

    it('on plain permalinks in a folder, offers only the query form and advertises it', async () => {
      const plain = await startLocalSite({ seed: 'empty', permalinks: 'plain', basePath: '/blog' });
      try {
        expect(plain.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/blog$/);
        const page = await fetch(`${plain.url}/`);
        expect(page.headers.get('link')).toBe(`<${plain.url}/?rest_route=/>; rel="https://api.w.org/"`);
        expect((await fetch(`${plain.url}/wp-json/wp/v2/categories`)).status).toBe(404);
        const answer = await fetch(`${plain.url}/?rest_route=/wp/v2/categories`);
        expect(await answer.json()).toMatchObject([{ name: 'Uncategorized' }]);
      } finally {
        await plain.close();
      }
    });

    it('answers an unknown route, or a known one with another method, with rest_no_route', async () => {
      expect(await get('/wp/v2/nothing')).toMatchObject({ status: 404, body: { code: 'rest_no_route' } });
      const del = await fetch(`${site.restRoot}quorvane-marlune/v1/apps`, { method: 'DELETE', headers: { Authorization: site.authorization } });
      expect(del.status).toBe(404);
    });
  });

  describe('paging', () => {
    it('gives totals in headers and caps per_page at 100', async () => {
      const all = [...site.content.posts.values()].filter((p) => p.type === 'post' && p.status === 'publish').length;
      const page = await get('/wp/v2/posts?per_page=100&page=1&_fields=id');
      expect(page.status).toBe(200);
      expect(page.headers.get('x-wp-total')).toBe(String(all));
      expect(page.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(all / 100)));
      expect(page.body).toHaveLength(100);
      const over = await get('/wp/v2/posts?per_page=101');
      expect(over).toMatchObject({
        status: 400,
        body: { code: 'rest_invalid_param', data: { params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' }, details: { per_page: { code: 'rest_out_of_bounds' } } } },
      });
      expect(await get('/wp/v2/posts?per_page=100&page=9')).toMatchObject({ status: 400, body: { code: 'rest_post_invalid_page_number' } });
    });
  });

  describe('_fields', () => {
    it('keeps only the named members, nested ones too', async () => {
      const { body } = await get('/wp/v2/pieces?per_page=2&context=edit&_fields=id,title.raw,meta.sku,meta.qv.kiln-batch');
      for (const row of body as Row[]) {
        expect(Object.keys(row).sort()).toEqual(['id', 'meta', 'title']);
        expect(Object.keys(row.title as Row)).toEqual(['raw']);
        expect(Object.keys(row.meta as Row)).toEqual(['sku']);
      }
    });

    it('filters the plugin’s envelope the same way', async () => {
      const { body } = await get('/quorvane-marlune/v1/apps?_fields=success,data.modified');
      expect(body).toEqual({ success: true, data: { modified: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    });
  });

  describe('context=edit and statuses', () => {
    it('asks the right to edit for the edit context', async () => {
      expect(await get('/wp/v2/posts?context=edit', null)).toMatchObject({ status: 401, body: { code: 'rest_forbidden_context' } });
      expect(await get('/wp/v2/collections?context=edit', contributor)).toMatchObject({ status: 403, body: { code: 'rest_forbidden_context' } });
      const published = [...site.content.posts.values()].find((p) => p.type === 'post' && p.status === 'publish' && p.author === 1)!;
      expect(await get(`/wp/v2/posts/${published.id}?context=edit`, contributor)).toMatchObject({ status: 403, body: { code: 'rest_forbidden_context' } });
      const { body } = await get(`/wp/v2/posts/${published.id}?context=edit&_fields=title`);
      expect(body).toEqual({ title: { raw: published.title, rendered: expect.any(String) } });
    });

    it('leaves out of an edit-context list the rows the account may not edit, and still counts them', async () => {
      // 53 posts of the administrator's, 4 drafts of the contributor's among the newest.
      const small = await startLocalSite({
        seed: ({ store, contributor: tobin }) => {
          const at = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString().slice(0, 19);
          for (let n = 0; n < 57; n += 1) {
            const own = n >= 53;
            store.addPost({ type: 'post', status: own ? 'draft' : 'publish', author: own ? tobin.id : 1, title: `Post ${n}`, modified: at(n) });
          }
        },
      });
      try {
        const as = basicAuthorization('tobin', small.control.issuePassword('tobin'));
        const list = (query: string) =>
          fetch(`${small.restRoot}wp/v2/posts?${query}`, { headers: { Authorization: as } }).then(async (response) => ({
            total: response.headers.get('x-wp-total'),
            pages: response.headers.get('x-wp-totalpages'),
            titles: ((await response.json()) as Row[]).map((row) => (row.title as Row).rendered),
          }));
        const edit = 'context=edit&status=any&orderby=modified&order=desc&per_page=50&_fields=id,title';
        expect(await list(`${edit}&page=1`)).toEqual({ total: '57', pages: '2', titles: ['Post 56', 'Post 55', 'Post 54', 'Post 53'] });
        expect(await list(`${edit}&page=2`)).toEqual({ total: '57', pages: '2', titles: [] });
        // Read as the site shows it to anyone, the published rows are there.
        const view = await list('orderby=modified&order=desc&per_page=50&_fields=id,title');
        expect(view).toMatchObject({ total: '53', pages: '2' });
        expect(view.titles).toHaveLength(50);
      } finally {
        await small.close();
      }
    });

    it('lists by status as WordPress does: "any" leaves out trash and states outside it', async () => {
      const count = (statuses: string[]) => [...site.content.posts.values()].filter((p) => p.type === 'qv_piece' && statuses.includes(p.status)).length;
      const any = await get('/wp/v2/pieces?status=any&context=edit&_fields=id');
      expect(Number(any.headers.get('x-wp-total'))).toBe(count(['publish', 'draft', 'pending', 'private', 'future']));
      const wide = await get('/wp/v2/pieces?status=any,trash,archived&context=edit&_fields=id');
      expect(Number(wide.headers.get('x-wp-total'))).toBe(count(['publish', 'draft', 'pending', 'private', 'future', 'trash', 'archived']));
      expect(count(['trash']) * count(['archived'])).toBeGreaterThan(0);
      expect(await get('/wp/v2/pieces?status=any', null)).toMatchObject({ status: 400, body: { code: 'rest_invalid_param', data: { details: { status: { code: 'rest_forbidden_status' } } } } });
      expect(await get('/wp/v2/pieces?status=any,shelved')).toMatchObject({ status: 400, body: { data: { details: { status: { code: 'rest_not_in_enum' } } } } });
    });
  });

  describe('reading by id and by moment', () => {
    it('answers include in the asked order with orderby=include, and needs include for it', async () => {
      const ids = [...site.content.posts.values()].filter((p) => p.type === 'post' && p.status === 'publish').map((p) => p.id).slice(0, 5).reverse();
      const picked = [ids[2], ids[0], ids[4]];
      const { body } = await get(`/wp/v2/posts?include=${picked.join(',')}&orderby=include&per_page=3&_fields=id`);
      expect((body as Row[]).map((r) => r.id)).toEqual(picked);
      expect(await get('/wp/v2/posts?orderby=include')).toMatchObject({ status: 400, body: { code: 'rest_orderby_include_missing_include' } });
    });

    it('answers modified_after with what changed strictly after that second', async () => {
      const piece = [...site.content.posts.values()].find((p) => p.type === 'qv_piece' && p.status === 'publish')!;
      const before = new Date(site.content.clock.now() - 1000).toISOString();
      site.control.editRecord(piece.id, { meta: { stock: 3 } });
      const { body } = await get(`/wp/v2/pieces?modified_after=${encodeURIComponent(before)}&status=any,trash&context=edit&orderby=modified&order=asc&_fields=id,modified_gmt,modifiedBy`);
      expect(body).toEqual([{ id: piece.id, modified_gmt: piece.modified, modifiedBy: { id: 1, displayName: 'Mara Quell' } }]);
      const exact = `${piece.modified}Z`;
      expect((await get(`/wp/v2/pieces?modified_after=${encodeURIComponent(exact)}&_fields=id`)).body).toEqual([]);
      expect(await get('/wp/v2/pieces?modified_after=yesterday')).toMatchObject({ status: 400, body: { data: { details: { modified_after: { code: 'rest_invalid_date' } } } } });
    });

    it('gives terms their parents and hides none by default', async () => {
      const bowls = [...site.content.terms.values()].find((t) => t.name === 'Tea bowls')!;
      const { body } = await get(`/wp/v2/collections?include=${bowls.id},${bowls.parent}&_fields=id,name,parent,termVersion`);
      const rows = body as Row[];
      expect(rows.find((r) => r.id === bowls.id)).toMatchObject({ name: 'Tea bowls', parent: bowls.parent, termVersion: expect.stringMatching(/^[0-9a-f]{64}$/) });
      const mugs = (await get('/wp/v2/collections?search=mugs&_fields=name')).body as Row[];
      expect(mugs).toEqual([{ name: 'Mugs &amp; cups' }]);
    });
  });
});
