import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paintPng } from './pictures/painter';
import { startLocalSite, type LocalSite } from './index';
import { basicAuthorization } from './auth/basic';

type Row = Record<string, unknown>;

/** A Content-Disposition as the client writes it: the name's UTF-8 octets raw, and its RFC 8187 form. */
function disposition(name: string): string {
  const octets = Buffer.from(name, 'utf8');
  const ext = [...octets].map((b) => (/[A-Za-z0-9!#$&+\-.^_`|~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`)).join('');
  return `attachment; filename="${octets.toString('latin1')}"; filename*=UTF-8''${ext}`;
}

describe('the Library', () => {
  let site: LocalSite;
  let contributor: string;
  beforeAll(async () => {
    site = await startLocalSite();
    contributor = basicAuthorization('tobin', site.control.issuePassword('tobin'));
  });
  afterAll(() => site.close());

  const rest = async (route: string, init: RequestInit = {}, authorization: string | null = site.authorization) => {
    const headers = new Headers(init.headers);
    if (authorization) headers.set('Authorization', authorization);
    const response = await fetch(`${site.restRoot}${route.slice(1)}`, { ...init, headers });
    return { status: response.status, headers: response.headers, body: (await response.json()) as never };
  };
  const upload = (name: string, bytes: Buffer, authorization: string | null = site.authorization, extra: Record<string, string> = {}) =>
    rest('/wp/v2/media', { method: 'POST', body: bytes, headers: { 'Content-Type': 'application/octet-stream', 'Content-Disposition': disposition(name), ...extra } }, authorization);

  describe('uploads as the raw body', () => {
    it('names the file from Content-Disposition, a non-ASCII name included', async () => {
      const png = paintPng(4, 64, 48);
      const { status, headers, body } = await upload('Été photo.png', png);
      expect(status).toBe(201);
      const row = body as Row;
      expect(headers.get('location')).toBe(`${site.restRoot}wp/v2/media/${row.id}`);
      expect(row).toMatchObject({ title: { raw: 'Été-photo', rendered: 'Été-photo' }, mime_type: 'image/png', media_details: { width: 64, height: 48, filesize: png.length } });
      expect(String(row.source_url)).toMatch(/\/%C3%89t%C3%A9-photo\.png$/);
      const file = await fetch(String(row.source_url));
      expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
      const again = await upload('Été photo.png', png);
      expect(String((again.body as Row).source_url)).toMatch(/\/%C3%89t%C3%A9-photo-1\.png$/);
    });

    it.each([
      ['no Content-Disposition', { 'Content-Disposition': '' }, 400, 'rest_upload_no_content_disposition'],
      ['a disposition without a filename', { 'Content-Disposition': 'attachment' }, 400, 'rest_upload_invalid_disposition'],
      ['a wrong Content-MD5', { 'Content-MD5': '0'.repeat(32) }, 412, 'rest_upload_hash_mismatch'],
    ])('refuses %s', async (_case, headers, status, code) => {
      const response = await upload('a.png', paintPng(1, 8, 8), site.authorization, headers);
      expect(response).toMatchObject({ status, body: { code } });
    });

    it('refuses a file whose bytes are not of its type, and an account without upload rights', async () => {
      expect(await upload('fake.png', Buffer.from('not a picture'))).toMatchObject({ status: 500, body: { code: 'rest_upload_sideload_error' } });
      expect(await upload('a.png', paintPng(1, 8, 8), contributor)).toMatchObject({ status: 403, body: { code: 'rest_cannot_create' } });
      expect(await upload('a.png', paintPng(1, 8, 8), null)).toMatchObject({ status: 401, body: { code: 'rest_cannot_create' } });
    });

    it('answers a body over the upload limit with the web server’s 413', async () => {
      const small = await startLocalSite({ seed: 'empty', maxUploadBytes: 1000 });
      try {
        const response = await fetch(`${small.restRoot}wp/v2/media`, { method: 'POST', body: Buffer.alloc(2000), headers: { Authorization: small.authorization, 'Content-Disposition': disposition('big.png') } });
        expect(response.status).toBe(413);
        expect(response.headers.get('content-type')).toMatch(/text\/html/);
      } finally {
        await small.close();
      }
    });
  });

  describe('picture files', () => {
    it('serves real PNGs of the size WordPress describes, without a credential', async () => {
      const { body } = await rest('/wp/v2/media?media_type=image&per_page=4&search=tiles&_fields=id,media_details');
      const sizes = (body as { media_details: { sizes: Record<string, { width: number; height: number; source_url: string }> } }[]).flatMap((row) => Object.values(row.media_details.sizes));
      expect(sizes.length).toBeGreaterThan(4);
      for (const size of sizes) {
        const bytes = Buffer.from(await (await fetch(size.source_url)).arrayBuffer());
        expect(bytes.subarray(1, 4).toString()).toBe('PNG');
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size.width, size.height]);
        const idat = bytes.subarray(41, 41 + bytes.readUInt32BE(33));
        expect(inflateSync(idat).length).toBe((size.width * 3 + 1) * size.height);
      }
    });

    it('revalidates with ETag and Last-Modified, and changes both when the file changes', async () => {
      const image = [...site.content.posts.values()].find((p) => p.media?.mimeType === 'image/png' && p.status === 'inherit' && p.media.sizes.medium)!;
      const address = `${site.url}/wp-content/uploads/${image.media!.file}`;
      const first = await fetch(address);
      const etag = first.headers.get('etag')!;
      const lastModified = first.headers.get('last-modified')!;
      expect(first.headers.get('content-type')).toBe('image/png');
      expect(Number(first.headers.get('content-length'))).toBe((await first.arrayBuffer()).byteLength);
      for (const headers of [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }] as Record<string, string>[]) {
        const again = await fetch(address, { headers });
        expect(again.status).toBe(304);
        expect((await again.arrayBuffer()).byteLength).toBe(0);
      }
      // A validator that does not match wins over a date that would.
      expect((await fetch(address, { headers: { 'If-None-Match': '"other"', 'If-Modified-Since': lastModified } })).status).toBe(200);
      site.control.replaceFile(image.id);
      const changed = await fetch(address, { headers: { 'If-None-Match': etag } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(etag);
    });
  });

  describe('media tags', () => {
    const facets = (groups: { terms: number[]; children?: boolean }[]): string =>
      groups.flatMap((g, i) => [...g.terms.map((t, j) => `qv_media_tag_facets[${i}][terms][${j}]=${t}`), ...(g.children ? [`qv_media_tag_facets[${i}][include_children]=1`] : [])]).join('&');
    const tag = (name: string) => [...site.content.terms.values()].find((t) => t.taxonomy === 'qv_media_tag' && t.name === name)!.id;
    const holders = (test: (tags: number[]) => boolean) =>
      [...site.content.posts.values()].filter((p) => p.type === 'attachment' && p.status === 'inherit' && test(p.terms.qv_media_tag ?? [])).map((p) => p.id).sort((a, b) => a - b);
    const listed = async (query: string) => ((await rest(`/wp/v2/media?per_page=100&_fields=id&${query}`)).body as Row[]).map((r) => r.id as number).sort((a, b) => a - b);

    it('narrows the Library: any tag of a group, every group, descendants when asked', async () => {
      const [studio, people, warm, europe, france] = ['Studio', 'People', 'Warm', 'Europe', 'France'].map(tag) as number[];
      expect(await listed(facets([{ terms: [studio!, people!] }, { terms: [warm!] }]))).toEqual(holders((t) => (t.includes(studio!) || t.includes(people!)) && t.includes(warm!)));
      expect(await listed(facets([{ terms: [europe!] }]))).toEqual(holders((t) => t.includes(europe!)));
      expect(await listed(facets([{ terms: [europe!], children: true }]))).toEqual(holders((t) => t.includes(europe!) || t.includes(france!) || t.includes(tag('Italy'))));
    });

    it.each([
      ['a tag in two groups', () => facets([{ terms: [tag('Warm')] }, { terms: [tag('Warm')] }]), 'quorvane_marlune_tag_facets_repeated'],
      ['too many tags', () => facets(Array.from({ length: 5 }, (_, g) => ({ terms: Array.from({ length: 9 }, (_, i) => 1000 + g * 10 + i) }))), 'quorvane_marlune_tag_facets_too_many'],
      ['a tag that is not an id', () => 'qv_media_tag_facets[0][terms][0]=warm', 'quorvane_marlune_tag_facets_unreadable'],
      ['a filter without groups', () => 'qv_media_tag_facets=1', 'quorvane_marlune_tag_facets_unreadable'],
    ])('refuses %s on the filter parameter', async (_case, query, code) => {
      const { status, body } = await rest(`/wp/v2/media?${query()}`);
      expect(status).toBe(400);
      expect(body).toMatchObject({ code: 'rest_invalid_param', data: { details: { qv_media_tag_facets: { code } } } });
    });

    it('is ignored by stock WordPress, which knows neither the filter nor the field', async () => {
      site.control.setStock(true);
      try {
        const all = await rest('/wp/v2/media?per_page=1&_fields=id,qv_media_tag');
        const filtered = await rest(`/wp/v2/media?per_page=1&_fields=id,qv_media_tag&${facets([{ terms: [tag('Warm')] }])}`);
        expect(filtered.headers.get('x-wp-total')).toBe(all.headers.get('x-wp-total'));
        expect(Object.keys((filtered.body as Row[])[0]!)).toEqual(['id']);
      } finally {
        site.control.setStock(false);
      }
    });

    it('lists groups with counts, and moves the stamp when a file’s tags change', async () => {
      const before = (await rest('/quorvane-marlune/v1/media-tags')).body as { data: { changed: string; groups: { id: number | null; tags: { id: number; files: number }[] }[] } };
      const warm = before.data.groups.find((g) => g.id === 2)!.tags.find((t) => t.id === tag('Warm'))!;
      expect(warm.files).toBe(holders((t) => t.includes(tag('Warm'))).length + [...site.content.posts.values()].filter((p) => p.status === 'private' && p.terms.qv_media_tag?.includes(tag('Warm'))).length);
      expect(before.data.groups.at(-1)).toMatchObject({ id: null, name: 'Other tags' });
      const file = holders((t) => !t.includes(tag('Warm')))[0]!;
      site.control.setMediaTags(file, [tag('Warm')]);
      const after = (await rest('/quorvane-marlune/v1/media-tags?_fields=success,data.changed')).body as { data: { changed: string } };
      expect(after.data.changed).not.toBe(before.data.changed);
      expect(await rest('/quorvane-marlune/v1/media-tags', {}, contributor)).toMatchObject({ status: 403, body: { code: 'rest_forbidden' } });
    });
  });

  describe('focal points', () => {
    it('reads and writes a picture’s focal point for whoever may edit it', async () => {
      const image = [...site.content.posts.values()].find((p) => p.media?.mimeType === 'image/png' && p.status === 'inherit')!;
      const route = `/quorvane-marlune/v1/attachments/${image.id}/focal-point`;
      const put = (focalPoint: unknown, authorization = site.authorization) =>
        rest(route, { method: 'PUT', body: JSON.stringify({ focalPoint }), headers: { 'Content-Type': 'application/json' } }, authorization);
      expect(await put({ x: 0.25, y: 0.75 })).toMatchObject({ status: 200, body: { success: true, data: { id: image.id, focalPoint: { x: 0.25, y: 0.75 } } } });
      expect((await rest(route)).body).toEqual({ success: true, data: { id: image.id, focalPoint: { x: 0.25, y: 0.75 } } });
      expect(await put(null)).toMatchObject({ body: { data: { focalPoint: null } } });
      expect(await put({ x: 1.5, y: 0 })).toMatchObject({ status: 400, body: { success: false, error: { code: 'focal_point_invalid' } } });
      expect(await rest(route, {}, contributor)).toMatchObject({ status: 403, body: { code: 'rest_forbidden' } });
    });
  });
});
