import { describe, expect, it } from 'vitest';
import { envelope, failureOf, refusal, useScriptedSite } from './testing/scripted-site';
import { fetchChanges, readChangeFeed } from './changes';

const { site, log } = useScriptedSite();

const feed = (over: Record<string, unknown> = {}) => ({
  asOf: '2024-05-01T10:00:00+00:00',
  since: '2024-05-01T09:00:00Z',
  collections: [],
  rereadWhole: false,
  tombstones: null,
  ...over,
});

describe('asking the feed', () => {
  it('a site without the capability is unavailable, and nothing is sent', async () => {
    site.script(() => envelope(feed()), ['media.tags']);
    expect(await fetchChanges('2024-05-01T09:00:00Z')).toEqual({ kind: 'unavailable' });
    expect(site.asked).toEqual([]);
  });

  it('sends since only when there is one, and answers the feed', async () => {
    site.script(() => envelope(feed()));
    expect(await fetchChanges(null)).toEqual({ kind: 'feed', ...feed() });
    await fetchChanges('2024-05-01T09:00:00Z');
    expect(site.asked.map((asked) => asked.query)).toEqual([{}, { since: '2024-05-01T09:00:00Z' }]);
  });

  it.each<[number, string, unknown]>([
    [404, 'rest_no_route', { kind: 'unavailable' }],
    [400, 'changes_since_unreadable', { kind: 'sinceUnreadable' }],
    [404, 'page_not_found', null],
    [400, 'rest_invalid_param', null],
    [400, 'rest_no_route', null],
  ])('%i %s', async (status, code, answer) => {
    site.script(() => refusal(status, code, 'No'));
    const run = fetchChanges('2024-05-01T09:00:00Z');
    if (answer) expect(await run).toEqual(answer);
    else expect(await failureOf(run)).toMatchObject({ status, detail: { code } });
    // Either expected code leaves the last-request line alone, whatever the status.
    const expected = code === 'rest_no_route' || code === 'changes_since_unreadable';
    expect(site.core.errors.some((line) => line !== null)).toBe(!expected);
  });
});

describe('reading the feed', () => {
  it.each<[string, unknown]>([
    ['no tombstones key', (({ tombstones: _, ...rest }) => rest)(feed())],
    ['rereadWhole as a text', feed({ rereadWhole: 'true' })],
    ['asOf that is no moment', feed({ asOf: 'yesterday' })],
    ['asOf that a lax parser would take', feed({ asOf: '1' })],
    ['collections not a list', feed({ collections: {} })],
    ['a list', []],
  ])('%s fails as unrecognised', (_, data) => {
    expect(() => readChangeFeed(data, 202)).toThrow(
      expect.objectContaining({ failureClass: 'unrecognisedShape', detail: expect.objectContaining({ code: 'changes_unrecognised', path: '/quorvane-marlune/v1/changes', httpStatus: 202, method: 'GET' }) }),
    );
  });

  it('drops and counts malformed entries, keeping the rest in order and asOf as sent', () => {
    const post = { type: 'post_type', name: 'book' };
    const data = feed({
      asOf: '2024-05-01 10:00:00',
      since: 'not a moment',
      rereadWhole: true,
      collections: [
        { ...post, changed: '2024-05-01T09:30:00Z' },
        { type: 'post_type', name: 'page' },
        { type: 'user', name: 'x', changed: null },
        { type: 'taxonomy', name: '', changed: null },
        { type: 'taxonomy', name: 'genre', changed: null },
      ],
      tombstones: [
        { collection: post, id: 2147483647, at: '2024-05-01T09:00:00Z' },
        { collection: post, id: 2147483648, at: '2024-05-01T09:00:00Z' },
        { collection: post, id: 0, at: '2024-05-01T09:00:00Z' },
        { collection: post, id: 4.5, at: '2024-05-01T09:00:00Z' },
        { collection: post, id: 5, at: 'soon' },
        { collection: { type: 'post_type' }, id: 6, at: '2024-05-01T09:00:00Z' },
      ],
    });
    expect(readChangeFeed(data)).toEqual({
      asOf: '2024-05-01 10:00:00',
      since: null,
      rereadWhole: true,
      collections: [
        { ...post, changed: '2024-05-01T09:30:00Z' },
        { type: 'taxonomy', name: 'genre', changed: null },
      ],
      tombstones: [{ collection: post, id: 2147483647, at: '2024-05-01T09:00:00Z' }],
    });
    expect(log.of('changes.skipped')).toEqual(['rows=8']);
  });
});
