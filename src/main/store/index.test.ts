import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreEvent } from '../../shared/ipc-contract';
import { handshakeEnvelope, json, restRoute, serve, type TestServer } from '../../site/test-support';
import { forgetReach, isUnreachable, stopReach } from '../../store/reachability';
import { captureStoreLog, type StoreLog } from '../../store/testing';
import { handshake } from '../http/handshake';
import { bindDesktopForTest, credentialFor } from '../http/test-support';
import { noteOutcome, startReach, storeServices, subscribe } from './index';

let server: TestServer;
let events: StoreEvent[];
let unsubscribe: () => void;
let log: StoreLog;

const handshakes = () => server.seen.filter((seen) => restRoute(seen) === '/quorvane-marlune/v1/handshake');

beforeAll(async () => {
  server = await serve((seen, response) => {
    if (restRoute(seen) === '/quorvane-marlune/v1/handshake') return json(response, 200, handshakeEnvelope());
    response.writeHead(200).end();
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  log = captureStoreLog();
  await bindDesktopForTest(credentialFor(server.url));
  startReach();
  forgetReach();
  events = [];
  unsubscribe = subscribe((event) => events.push(event));
  server.seen.length = 0;
});
afterEach(() => {
  stopReach();
  unsubscribe();
  log.restore();
});

describe('the desktop binding', () => {
  it('binds the stored credential’s address and a SHA-256 of UTF-8 text', async () => {
    await expect(storeServices().siteAddress()).resolves.toBe(server.url);
    expect(storeServices().sha256('ä')).toBe(createHash('sha256').update(Buffer.from('ä', 'utf8')).digest('hex'));
  });

  it('confirms a failed request with a real probe of the site, which answers', async () => {
    noteOutcome('unreachable');
    await vi.waitFor(() => expect(log.of('reach.confirm')).toHaveLength(1));
    expect(log.of('reach.confirm')[0]?.text).toMatch(/answered=true/);
    expect(handshakes().map((seen) => seen.method)).toEqual(['HEAD']);
    expect(isUnreachable()).toBe(false);
  });

  it('hears the site client’s outcomes and finds the site gone once nothing answers', async () => {
    await handshake();
    expect(isUnreachable()).toBe(false);
    const gone = await serve(() => undefined);
    await gone.close();
    await bindDesktopForTest(credentialFor(gone.url));
    startReach();
    await expect(handshake()).rejects.toMatchObject({ failureClass: 'refused' });
    await vi.waitFor(() => expect(isUnreachable()).toBe(true));
    expect(events.filter((event) => event.kind === 'connectivity')).toEqual([
      { kind: 'connectivity', state: 'unreachable', since: expect.any(String) },
    ]);
  });
});
