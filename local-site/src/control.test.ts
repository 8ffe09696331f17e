import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { roundTrips, startLocalSite, type LocalSite } from './index';

describe('the control surface', () => {
  let site: LocalSite;
  beforeAll(async () => {
    site = await startLocalSite({ seed: 'empty' });
  });
  afterAll(() => site.close());
  afterEach(() => {
    site.control.clearFaults();
    site.control.resetStats();
  });

  const get = (route: string, init: RequestInit = {}) => fetch(`${site.restRoot}${route.slice(1)}`, { ...init, headers: { Authorization: site.authorization } });

  it('holds requests back by the latency asked, only those it matches', async () => {
    site.control.latency(150, { route: '/wp/v2/categories' });
    let started = performance.now();
    await (await get('/wp/v2/categories')).json();
    expect(performance.now() - started).toBeGreaterThanOrEqual(145);
    started = performance.now();
    await (await get('/wp/v2/tags')).json();
    expect(performance.now() - started).toBeLessThan(145);
    site.control.latency(0);
  });

  it('refuses the next N matching requests with the code asked, in the shape of the route', async () => {
    site.control.failNext(2, { status: 503, code: 'site_down', message: 'Down for a moment' }, { route: '/quorvane-marlune/v1/' });
    site.control.failNext(1, { status: 500, code: 'db_error' }, { method: 'GET', route: '/wp/v2/categories' });
    const plugin = await get('/quorvane-marlune/v1/handshake');
    expect(plugin.status).toBe(503);
    expect(await plugin.json()).toEqual({ success: false, error: { code: 'site_down', message: 'Down for a moment', data: { status: 503 } } });
    expect((await get('/wp/v2/tags')).status).toBe(200);
    expect(await (await get('/wp/v2/categories')).json()).toMatchObject({ code: 'db_error', data: { status: 500 } });
    expect((await get('/quorvane-marlune/v1/handshake')).status).toBe(503);
    expect((await get('/quorvane-marlune/v1/handshake')).status).toBe(200);
    expect((await get('/wp/v2/categories')).status).toBe(200);
  });

  it('can refuse with a redirect or any raw body', async () => {
    site.control.failNext(1, { status: 301, headers: { Location: 'https://elsewhere.invalid/' }, body: '' });
    const response = await get('/wp/v2/categories', { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('https://elsewhere.invalid/');
  });

  it('holds the next matching request unanswered until released, and lets the rest by', async () => {
    const hold = site.control.holdNext(1, { route: '/wp/v2/categories' });
    let answered = false;
    const held = get('/wp/v2/categories').then((response) => {
      answered = true;
      return response.status;
    });
    await hold.reached;
    expect((await get('/wp/v2/tags')).status).toBe(200);
    expect([answered, site.control.stats().inFlight]).toEqual([false, 1]);
    hold.release();
    expect(await held).toBe(200);
    expect((await get('/wp/v2/categories')).status).toBe(200);
  });

  it('never answers a timed-out request, and drops a connection when asked', async () => {
    site.control.timeoutNext(1);
    await expect(get('/wp/v2/categories', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    site.control.dropNext(1);
    await expect(get('/wp/v2/categories')).rejects.toThrow();
    expect((await get('/wp/v2/categories')).status).toBe(200);
    await expect.poll(() => site.control.stats().inFlight).toBe(0);
  });

  it('cuts a body short of its declared length, or sends it slowly but whole', async () => {
    site.control.cutBody(1, { afterBytes: 10 });
    const cut = await get('/wp/v2/categories');
    expect(Number(cut.headers.get('content-length'))).toBeGreaterThan(10);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    site.control.slowBody(1, { chunkBytes: 64, delayMs: 5 });
    const slow = await get('/wp/v2/categories');
    expect(await slow.json()).toMatchObject([{ name: 'Uncategorized' }]);
  });

  it('counts requests by route, and the most in flight at once', async () => {
    site.control.latency(80);
    await Promise.all(Array.from({ length: 6 }, (_, i) => get(`/wp/v2/categories/${i + 1}`).then((r) => r.arrayBuffer())));
    const stats = site.control.stats();
    expect(stats).toMatchObject({ requests: 6, inFlight: 0, peakInFlight: 6, byRoute: { 'GET /wp/v2/categories/:id': 6 }, byStatus: { '200': 1, '404': 5 } });
    site.control.resetStats();
    expect(site.control.stats()).toMatchObject({ requests: 0, peakInFlight: 0, byRoute: {} });
  });

  it('times each request, so round trips are counted from when they ran, not from how long they took', async () => {
    site.control.latency(30);
    const started = performance.now();
    await (await get('/wp/v2/categories')).arrayBuffer();
    await Promise.all(Array.from({ length: 3 }, () => get('/wp/v2/tags').then((r) => r.arrayBuffer())));
    await (await get('/wp/v2/categories')).arrayBuffer();
    site.control.latency(0);
    const log = site.control.requests();
    expect(log).toHaveLength(5);
    for (const entry of log) {
      expect(entry.startedAt).toBeGreaterThanOrEqual(started);
      expect(entry.endedAt! - entry.startedAt).toBeGreaterThanOrEqual(25);
    }
    expect(roundTrips(log)).toBe(3);
    expect(roundTrips(log.slice(1, 4))).toBe(1);
    expect(roundTrips([])).toBe(0);
  });
});
