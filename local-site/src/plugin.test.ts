import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from './index';
import { basicAuthorization } from './auth/basic';

type Row = Record<string, unknown>;
type Envelope = { success: boolean; data: Row; error?: { code: string } };

describe('the plugin’s own routes', () => {
  let site: LocalSite;
  let contributor: string;
  beforeAll(async () => {
    site = await startLocalSite();
    contributor = basicAuthorization('tobin', site.control.issuePassword('tobin'));
  });
  afterAll(() => site.close());

  const get = async (route: string, authorization = site.authorization) => {
    const response = await fetch(`${site.restRoot}quorvane-marlune/v1${route}`, { headers: { Authorization: authorization } });
    return { status: response.status, body: (await response.json()) as Envelope };
  };

  describe('handshake', () => {
    it('names the plugin and follows its settings; a route of a capability it lacks is absent', async () => {
      site.control.setPlugin({ version: '0.5.9', minAppVersion: null, capabilities: ['media.tags'], siteBlock: false });
      try {
        const { data } = (await get('/handshake')).body;
        expect(data).toEqual({
          plugin: { slug: 'quorvane-marlune', version: '0.5.9' },
          platform: { version: expect.any(String), minLiveVersion: '6.1', satisfied: true },
          user: { id: 1, displayName: 'Mara Quell', canManageOptions: true },
          restApi: { version: 'v1', capabilities: ['media.tags'] },
        });
        expect(await get('/changes')).toMatchObject({ status: 404, body: { code: 'rest_no_route' } });
      } finally {
        site.control.setPlugin({ version: '0.9.2', minAppVersion: '0.1.0', capabilities: ['changes', 'media.tags', 'media.focal'], siteBlock: true });
      }
    });

    it('is gone with the plugin, as is every plugin field on core routes', async () => {
      site.control.setPlugin({ active: false });
      try {
        expect(await get('/handshake')).toMatchObject({ status: 404, body: { code: 'rest_no_route' } });
        const response = await fetch(`${site.restRoot}wp/v2/posts?per_page=1`, { headers: { Authorization: site.authorization } });
        expect(((await response.json()) as Row[])[0]).not.toHaveProperty('modifiedBy');
      } finally {
        site.control.setPlugin({ active: true });
      }
    });
  });

  describe('app definitions', () => {
    const apps = async (authorization = site.authorization) => (await get('/apps', authorization)).body.data as { modified: string; items: Row[] };

    it('hold records, view and unknown kinds, every mapping kind and every control', async () => {
      const { items } = await apps();
      expect(items.map((a) => a.kind ?? 'records').sort()).toEqual(['form', 'records', 'records', 'records', 'records', 'records', 'records', 'view']);
      const fields = items.flatMap((a) => [...((a.fields as Row[]) ?? []), ...((((a.resolved as Row) ?? {}).viewFields as Row[]) ?? [])]);
      expect(new Set(fields.map((f) => (f.mapping as Row).kind))).toEqual(new Set(['post_property', 'taxonomy', 'post_meta', 'term_property', 'term_meta']));
      expect(new Set(fields.map((f) => f.valueType))).toEqual(new Set(['string', 'number', 'integer', 'boolean', 'string_list', 'id', 'id_list']));
      const controls = new Set(fields.map((f) => (f.present as Row | undefined)?.control).filter(Boolean));
      for (const control of ['text', 'textarea', 'select', 'status', 'country', 'switch', 'number', 'list', 'record', 'records', 'terms', 'picture', 'related_records', 'computed']) {
        expect(controls).toContain(control);
      }
      // And one the grammar does not know, which the client must read as unknown.
      expect(controls).toContain('slider');
      const unknown = items.filter((a) => !a.resolved);
      expect(unknown.map((a) => [a.kind ?? 'records', (a.source as Row).type])).toEqual([['form', 'post_type'], ['records', 'user']]);
    });

    it('resolve per account: a contributor may not write terms or publish', async () => {
      const byId = (list: Row[], label: string) => list.find((a) => a.label === label)!.resolved as Row;
      const admin = (await apps()).items;
      const tobin = (await apps(contributor)).items;
      expect(byId(admin, 'Collections')).toMatchObject({ restBase: 'collections', restNamespace: 'wp/v2', can: { edit: true } });
      expect((byId(tobin, 'Collections').fields as Row).name).toEqual({ reachable: true, writable: false, reason: 'write_not_held' });
      expect(byId(tobin, 'Pieces')).toMatchObject({ can: { edit: true, publish: false, upload: false }, statusesOutsideAny: ['archived'] });
      const pieces = byId(admin, 'Pieces').fields as Row;
      expect(pieces.value_score).toEqual({ reachable: true, writable: false, reason: 'read_only' });
      expect(pieces.internal_notes).toEqual({ reachable: false, writable: false, reason: 'not_in_rest' });
    });

    it('move their stamp when a definition changes', async () => {
      const before = (await apps()).modified;
      site.control.editApps((list) => (list[0]!.label = 'Studio journal'));
      expect((await apps()).modified).not.toBe(before);
    });
  });

  describe('change feed', () => {
    const feed = async (since?: string) => (await get(`/changes${since ? `?since=${encodeURIComponent(since)}` : ''}`)).body;

    it('gives collection stamps and the tombstones since a moment', async () => {
      const first = (await feed()).data;
      expect(first).toMatchObject({ since: null, rereadWhole: false, tombstones: null });
      const changedOf = (data: Row, name: string) => (data.collections as Row[]).find((c) => c.name === name)!.changed;
      const maker = [...site.content.posts.values()].find((p) => p.type === 'qv_maker')!;
      site.control.deleteRecord(maker.id);
      const next = (await feed(String(first.asOf))).data;
      expect(next).toMatchObject({ since: first.asOf, rereadWhole: false, tombstones: [{ collection: { type: 'post_type', name: 'qv_maker' }, id: maker.id }] });
      expect(changedOf(next, 'qv_maker')).not.toBe(changedOf(first, 'qv_maker'));
      expect(changedOf(next, 'qv_piece')).toBe(changedOf(first, 'qv_piece'));
      expect((await feed(String(next.asOf))).data.tombstones).toEqual([]);
    });

    it('asks for a whole re-read from before what it remembers, and refuses a moment it cannot read', async () => {
      const asOf = String((await feed()).data.asOf);
      site.control.forgetHistory();
      expect((await feed(asOf)).data.rereadWhole).toBe(true);
      expect(await get('/changes?since=soon')).toMatchObject({ status: 400, body: { success: false, error: { code: 'changes_since_unreadable' } } });
    });
  });
});
