import { describe, expect, it } from 'vitest';
import { startLocalSite } from './index';

describe('seeded content', () => {
  it('is the same on every start, pictures included', async () => {
    const [a, b] = await Promise.all([startLocalSite(), startLocalSite()]);
    try {
      const content = (site: typeof a) => JSON.stringify([[...site.content.posts.values()], [...site.content.terms.values()], site.content.apps]);
      expect(content(a)).toBe(content(b));
      const image = [...a.content.posts.values()].find((p) => p.media?.sizes.medium)!;
      const bytes = async (site: typeof a) => Buffer.from(await (await fetch(`${site.url}/wp-content/uploads/${image.media!.file}`)).arrayBuffer());
      expect((await bytes(a)).equals(await bytes(b))).toBe(true);
      // A small site: several apps' worth of records, a Library of about 200 files, two accounts.
      const types = new Set([...a.content.posts.values()].map((p) => p.type));
      expect(types).toEqual(new Set(['post', 'page', 'qv_piece', 'qv_maker', 'attachment']));
      expect([...a.content.posts.values()].filter((p) => p.type === 'attachment')).toHaveLength(200);
      expect(a.content.users.size).toBe(2);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('can be built by a test from the empty site', async () => {
    const site = await startLocalSite({
      seed: ({ store, admin }) => {
        store.addPost({ type: 'post', status: 'publish', title: 'Only post', author: admin.id });
      },
    });
    try {
      const rows = (await (await fetch(`${site.restRoot}wp/v2/posts?_fields=title`)).json()) as unknown[];
      expect(rows).toEqual([{ title: { rendered: 'Only post' } }]);
    } finally {
      await site.close();
    }
  });
});
