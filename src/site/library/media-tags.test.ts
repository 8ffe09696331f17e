import { describe, expect, it } from 'vitest';
import { MediaTagGroup } from '../../shared/ipc-contract';
import { bindCore } from '../test-support';
import { envelope, failureOf, refusal, useScriptedSite } from '../testing/scripted-site';
import { fetchMediaTagStamp, fetchMediaTags, readGroups } from '.';

const { site, log } = useScriptedSite();

describe('availability', () => {
  it('a site without the capability answers not available to both reads, asking nothing', async () => {
    site.script(() => envelope({ changed: 'x', groups: [] }), ['changes']);
    expect(await fetchMediaTags()).toEqual({ available: false });
    expect(await fetchMediaTagStamp()).toEqual({ available: false });
    expect(site.asked).toEqual([]);
  });

  it('a failed handshake fails the read', async () => {
    site.script(() => envelope({}), null);
    // Bound without a handshake: asking the capabilities fails.
    bindCore(site.server.url);
    await expect(fetchMediaTags()).rejects.toThrow('no handshake in this test');
    expect(site.asked).toEqual([]);
  });

  it.each<[number, string, boolean]>([
    [404, 'rest_no_route', true],
    [404, 'media_tags_unavailable', true],
    [403, 'rest_forbidden', true],
    [404, 'rest_post_invalid_id', false],
    [401, 'rest_forbidden', false],
  ])('%i %s answers not available: %s, and writes no last-request line when expected', async (status, code, unavailable) => {
    site.script(() => refusal(status, code, 'No'));
    const run = fetchMediaTags();
    if (unavailable) expect(await run).toEqual({ available: false });
    else expect(await failureOf(run)).toMatchObject({ status, detail: { code } });
    const expected = ['rest_no_route', 'media_tags_unavailable', 'rest_forbidden'].includes(code);
    expect(site.core.errors.some((line) => line !== null)).toBe(!expected);
  });
});

describe('the groups', () => {
  it('keeps good groups and tags in order, dropping and counting the rest', async () => {
    site.script(() =>
      envelope({
        changed: '',
        groups: [
          { id: null, name: '', files: 2.5, tags: [{ id: 3, name: 'Red', files: -3 }, { id: 'x', name: 'Bad' }, { id: 4, name: 'Blue', files: 7 }] },
          { id: 0, name: 'Zero', tags: [] },
          { name: 'No id', tags: [] },
          { id: 9, name: 'Shapes', files: 4, tags: {} },
          { id: 10, name: 'Sizes', files: 4, tags: [] },
        ],
      }),
    );
    const tags = await fetchMediaTags();
    expect(site.asked[0]?.keys).toEqual([]);
    expect(tags).toEqual({
      available: true,
      changed: null,
      groups: [
        { id: null, name: '', files: 0, tags: [{ id: 3, name: 'Red', files: 0 }, { id: 4, name: 'Blue', files: 7 }] },
        { id: 10, name: 'Sizes', files: 4, tags: [] },
      ],
    });
    if (tags.available) expect(tags.groups.every((group) => MediaTagGroup.safeParse(group).success)).toBe(true);
    expect(log.of('media-tags.skipped')).toEqual(['rows=4']);
  });

  it.each<[unknown, string | null]>([
    [{ groups: [] }, null],
    [{ changed: 'abc', groups: [] }, 'abc'],
  ])('data %j reads its stamp as %j', (data, changed) => {
    expect(readGroups(data)).toEqual({ available: true, changed, groups: [] });
  });

  it.each<unknown>([{ changed: 'x' }, [], null])('data %j fails as unrecognised', (data) => {
    expect(() => readGroups(data, 201)).toThrow(expect.objectContaining({ failureClass: 'unrecognisedShape', detail: expect.objectContaining({ code: 'media_tags_unrecognised', httpStatus: 201, path: '/quorvane-marlune/v1/media-tags' }) }));
  });
});

describe('the stamp alone', () => {
  it.each<[unknown, unknown]>([
    [{ changed: 'v2' }, { available: true, changed: 'v2' }],
    [{ changed: null }, { available: true, changed: null }],
    [{ changed: '' }, { available: true, changed: null }],
  ])('data %j answers %j', async (data, expected) => {
    site.script(() => envelope(data));
    expect(await fetchMediaTagStamp()).toEqual(expected);
    expect(site.asked[0]?.query).toEqual({ _fields: 'success,data.changed' });
  });

  it('data without changed fails as an unrecognised stamp', async () => {
    site.script(() => envelope({ groups: [] }));
    expect(await failureOf(fetchMediaTagStamp())).toMatchObject({ failureClass: 'unrecognisedShape', detail: { code: 'media_tags_stamp_unrecognised' } });
  });
});
