import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PACKAGED_MARKER } from '../host/release-marker';
import { FEED_BASE } from './constants';
import { feedBaseFrom, releaseFeedBase } from './feed-base';

describe('the feed base a release is made with', () => {
  it.each([
    ['https://downloads.example/marlune', 'https://downloads.example/marlune/'],
    [' http://127.0.0.1:8123/marlune/ ', 'http://127.0.0.1:8123/marlune/'],
  ])('keeps %j as %s', (given, kept) => {
    expect(feedBaseFrom(given)).toBe(kept);
  });

  it.each([
    ['http://downloads.example/marlune/', 'neither https nor on this computer'],
    ['https://downloads.example/marlune/?channel=beta', 'has a query or a fragment'],
    ['downloads.example/marlune', 'Invalid URL'],
  ])('refuses %j', (given, why) => {
    expect(() => feedBaseFrom(given)).toThrow(why);
  });

  it.each([
    ['the one in its marker', { version: '1.0.0', feed: 'http://127.0.0.1:9/m/' }, 'http://127.0.0.1:9/m/'],
    ['the build’s own without one', { version: '1.0.0' }, FEED_BASE],
    ['the build’s own for a marker that names no usable feed', { version: '1.0.0', feed: 'ftp://x/' }, FEED_BASE],
  ])('a release checks %s', (_, marker, base) => {
    const folder = mkdtempSync(join(tmpdir(), 'marlune-feed-base-'));
    try {
      writeFileSync(join(folder, PACKAGED_MARKER), JSON.stringify(marker));
      expect(releaseFeedBase(folder)).toBe(base);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
