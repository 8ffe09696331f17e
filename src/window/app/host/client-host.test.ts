import { afterEach, describe, expect, it } from 'vitest';
import { CAPABILITY } from '../../../shared/capabilities';
import { hostOffers, hostSaidNo } from './capabilities';
import { bindClientHost, clientHost, hostApi, mediaUrlOf, windowClientHost } from './client-host';
import { failureOf } from './failure-reading';
import { mediaSrcFor } from './media-src';
import { APP_INFO, ok, testBridge } from './test-bridge';

const global = globalThis as { marlune?: unknown };

afterEach(() => {
  delete global.marlune;
});

describe('the client host', () => {
  it('is unbound until start-up binds it', async () => {
    // The module is fresh per test file, so nothing has bound it yet.
    expect(() => clientHost()).toThrow('The client host is not bound');
    bindClientHost(windowClientHost());
    expect(mediaUrlOf({ kind: 'avatar', rev: 'abcdef012345' })).toBe('https://marlune.invalid/media/avatar/abcdef012345');
  });

  it('builds the client once per bridge object and again for another', async () => {
    bindClientHost(windowClientHost());
    const first = testBridge({ appInfo: ok(APP_INFO) });
    global.marlune = first.api;
    expect(hostApi()).toBe(hostApi());
    await hostApi().appInfo();
    const before = hostApi();
    global.marlune = testBridge().api;
    expect(hostApi()).not.toBe(before);
  });

  it('a missing bridge fails the call as unknown with the missing-bridge words', async () => {
    bindClientHost(windowClientHost());
    const failure = await Promise.resolve()
      .then(() => hostApi().appInfo())
      .catch(failureOf);
    expect(failure).toMatchObject({ class: 'unknown' });
    expect((failure as { detail: { causes: string[] } }).detail.causes[0]).toMatch(/^The Marlune bridge is missing/);
  });
});

describe('pictures and capabilities', () => {
  it('builds picture addresses on the origin the main process serves', () => {
    expect(mediaSrcFor(null)).toBeNull();
    expect(mediaSrcFor({ kind: 'attachment', id: 7, rev: '0123456789ab', size: 'thumbnail' })).toBe('https://marlune.invalid/media/7/0123456789ab/thumbnail');
  });

  it('says neither yes nor no before the app information is read', () => {
    expect([hostOffers(undefined, CAPABILITY.ffmpeg), hostSaidNo(undefined, CAPABILITY.ffmpeg)]).toEqual([false, false]);
    expect([hostOffers(APP_INFO, CAPABILITY.ffmpeg), hostSaidNo(APP_INFO, CAPABILITY.ffmpeg)]).toEqual([true, false]);
    expect([hostOffers(APP_INFO, CAPABILITY.blender), hostSaidNo(APP_INFO, CAPABILITY.blender)]).toEqual([false, true]);
    expect(hostSaidNo(APP_INFO, CAPABILITY.updates)).toBe(true);
  });
});
