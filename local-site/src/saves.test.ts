import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from './index';
import { basicAuthorization } from './auth/basic';

type Row = Record<string, unknown>;

describe('saving records', () => {
  let site: LocalSite;
  beforeAll(async () => {
    site = await startLocalSite();
  });
  afterAll(() => site.close());

  const call = async (method: string, route: string, body?: unknown, query = '', authorization = site.authorization) => {
    const response = await fetch(`${site.restRoot}${route.slice(1)}${query ? `?${query}` : ''}`, {
      method,
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Row };
  };
  const piece = () => [...site.content.posts.values()].find((p) => p.type === 'qv_piece' && p.status === 'publish' && !p.meta.workflow)!;
  const expected = (modified: string) => `_qv_expected_modified_gmt=${encodeURIComponent(`${modified}Z`)}`;

  describe('the expected-version check', () => {
    it('saves when the version still holds, and refuses with 412 and the current record when it moved', async () => {
      const record = piece();
      const saved = await call('POST', `/wp/v2/pieces/${record.id}`, { title: 'Renamed jug' }, expected(record.modified));
      expect(saved).toMatchObject({ status: 200, body: { title: { raw: 'Renamed jug' }, modifiedBy: { id: 1 } } });
      const seen = String(saved.body.modified_gmt);

      const tobin = site.content.users.get(2)!;
      site.control.editRecord(record.id, { status: 'draft' }, { by: tobin.id });
      const stale = await call('POST', `/wp/v2/pieces/${record.id}`, { title: 'Lost edit' }, expected(seen));
      expect(stale.status).toBe(412);
      expect(stale.body).toMatchObject({
        code: 'quorvane_marlune_record_changed',
        data: { status: 412, current: { modified_gmt: record.modified, status: 'draft', modifiedBy: { id: 2, displayName: 'Tobin Ashe' } } },
      });
      expect(record.title).toBe('Renamed jug');
    });

    it('refuses an expected version it cannot read', async () => {
      const { status, body } = await call('POST', `/wp/v2/pieces/${piece().id}`, { title: 'x' }, '_qv_expected_modified_gmt=last%20tuesday');
      expect(status).toBe(400);
      expect(body.code).toBe('quorvane_marlune_expected_stamp_unreadable');
    });

    it('checks a term against its version digest', async () => {
      const term = [...site.content.terms.values()].find((t) => t.taxonomy === 'qv_collection')!;
      const read = await call('GET', `/wp/v2/collections/${term.id}`, undefined, 'context=edit&_fields=id,termVersion');
      const version = String(read.body.termVersion);
      site.control.moveTerm(term.id, 0);
      site.control.editTerm(term.id, { description: 'Changed on the site.' });
      const stale = await call('POST', `/wp/v2/collections/${term.id}`, { name: 'Mine' }, `_qv_expected_term_version=${version}`);
      expect(stale).toMatchObject({ status: 412, body: { data: { current: { termVersion: expect.stringMatching(/^[0-9a-f]{64}$/) } } } });
      expect(stale.body.data).not.toMatchObject({ current: { termVersion: version } });
      expect((await call('POST', `/wp/v2/collections/${term.id}`, { name: 'Mine' }, '_qv_expected_term_version=ABC')).body.code).toBe('quorvane_marlune_expected_stamp_unreadable');
    });

    it('is not made by stock WordPress, which also leaves out the plugin’s fields', async () => {
      site.control.setStock(true);
      try {
        const record = piece();
        const saved = await call('POST', `/wp/v2/pieces/${record.id}`, { excerpt: 'Stock save' }, expected('2001-01-01T00:00:00'));
        expect(saved.status).toBe(200);
        expect(saved.body).not.toHaveProperty('modifiedBy');
        const term = await call('GET', '/wp/v2/collections', undefined, 'per_page=1');
        expect((term.body as unknown as Row[])[0]).not.toHaveProperty('termVersion');
      } finally {
        site.control.setStock(false);
      }
    });
  });

  describe('what WordPress does with a body', () => {
    it('writes meta of every type, clears with null, and stops at a value of the wrong type after saving what came first', async () => {
      const record = piece();
      const meta = { sku: 'KL-9999', price: 12.5, stock: 4, glazed: false, colours: ['ash'], pairs_with: [record.id], photo: 0, 'qv.kiln-batch': 'KB-1' };
      const saved = await call('POST', `/wp/v2/pieces/${record.id}`, { meta: { ...meta, care_notes: null } });
      expect(saved.status).toBe(200);
      expect(saved.body.meta).toMatchObject({ ...meta, care_notes: '' });
      const refused = await call('POST', `/wp/v2/pieces/${record.id}`, { title: 'Half saved', meta: { sku: 'KL-1', price: 'cheap' } });
      expect(refused).toMatchObject({ status: 400, body: { code: 'rest_invalid_type', data: { status: 400 }, additional_data: [{ param: 'meta.price' }] } });
      expect(record.title).toBe('Half saved');
      expect(record.meta.sku).toBe('KL-1');
    });

    it('refuses a status the route does not take, and publishing by a contributor', async () => {
      const record = piece();
      expect(await call('POST', `/wp/v2/pieces/${record.id}`, { status: 'trash' })).toMatchObject({ status: 400, body: { code: 'rest_invalid_param', data: { details: { status: { code: 'rest_not_in_enum' } } } } });
      const tobin = basicAuthorization('tobin', site.control.issuePassword('tobin'));
      expect(await call('POST', `/wp/v2/pieces/${record.id}`, { title: 'x' }, '', tobin)).toMatchObject({ status: 403, body: { code: 'rest_cannot_edit' } });
      const own = await call('POST', '/wp/v2/pieces', { title: 'Tobin’s jug' }, '', tobin);
      expect(own).toMatchObject({ status: 201, body: { status: 'draft', author: 2 } });
      expect(await call('POST', `/wp/v2/pieces/${own.body.id}`, { status: 'publish' }, '', tobin)).toMatchObject({ status: 403, body: { code: 'rest_cannot_publish' } });
    });

    it('creates a draft at its own address, and refuses one with nothing in it', async () => {
      const created = await call('POST', '/wp/v2/pieces', { title: 'New bowl', meta: { sku: 'KL-0001' }, collections: [] });
      expect(created.status).toBe(201);
      expect(created.headers.get('location')).toBe(`${site.restRoot}wp/v2/pieces/${created.body.id}`);
      expect(created.body).toMatchObject({ status: 'draft', title: { raw: 'New bowl' }, meta: { sku: 'KL-0001' } });
      expect(await call('POST', '/wp/v2/pieces', { meta: { sku: 'KL-0002' } })).toMatchObject({ status: 400, body: { code: 'empty_content' } });
    });

    it('refuses a term whose name its parent already holds, naming the existing term', async () => {
      const existing = [...site.content.terms.values()].find((t) => t.taxonomy === 'qv_collection' && t.name === 'Jugs')!;
      const { status, body } = await call('POST', '/wp/v2/collections', { name: 'Jugs', parent: existing.parent });
      expect(status).toBe(400);
      expect(body).toMatchObject({ code: 'term_exists', data: { term_id: existing.id }, additional_data: [existing.id] });
      expect(await call('POST', `/wp/v2/collections/${existing.id}`, { parent: 99999 })).toMatchObject({ status: 400, body: { code: 'rest_term_invalid' } });
    });
  });
});
