import { describe, expect, it } from 'vitest';
import { FAILURES } from '../../site/failure';
import { LINK_REL } from '../../site/rest-root';
import { handshakeEnvelope, handshakeRecord, json, restRoute, servePerTest } from '../../site/test-support';
import { discover } from './discover';
import { bindDesktopForTest, credentialFor, status } from './test-support';

const server = servePerTest();

/** A site whose handshake route answers `status` with `body`. */
function answering(status: number, body: unknown = {}) {
  return server((seen, response) => {
    if (restRoute(seen) === '/quorvane-marlune/v1/handshake') return json(response, status, body);
    response.writeHead(200).end();
  });
}

describe('discover', () => {
  it('answers ready with the handshake, and writes nothing', async () => {
    const site = await answering(200, handshakeEnvelope());
    const { outcomes } = await bindDesktopForTest(null);
    const host = new URL(site.url).host;
    expect(await discover(`  ${host}/// `.replace(host, `http://${host}`))).toEqual({
      state: 'ready',
      baseUrl: site.url,
      handshake: handshakeRecord(),
    });
    expect(await status()).toMatchObject({ proof: 'unproved', lastError: null });
    expect(outcomes).toEqual([]);
  });

  it.each([
    [401, 'needs-pairing'],
    [403, 'needs-pairing'],
    [404, 'plugin-missing'],
  ])('answers status %d as %s', async (status, state) => {
    const site = await answering(status, { code: 'x', message: 'y' });
    await bindDesktopForTest(null);
    expect(await discover(site.url)).toEqual({ state, baseUrl: site.url });
  });

  it.each([
    [500, 'siteProblem', undefined, {}],
    [201, 'siteWouldNot', undefined, {}],
    [200, 'unrecognisedShape', 'handshake_unrecognised', { success: true, data: { plugin: { slug: '' } } }],
  ])('answers status %d as unreachable with %s', async (status, failureClass, code, body) => {
    const site = await answering(status, body);
    await bindDesktopForTest(null);
    const found = await discover(site.url);
    expect(found).toMatchObject({ state: 'unreachable', baseUrl: site.url, status, failure: { class: failureClass } });
    if (found.state !== 'unreachable') throw new Error('unreachable expected');
    expect(found.failure.detail).toEqual({
      method: 'GET',
      path: `${new URL(site.url).host}/quorvane-marlune/v1/handshake`,
      httpStatus: status,
      causes: [],
      ...(code ? { code } : {}),
    });
  });

  it('answers a site that answers nothing as unreachable with no status', async () => {
    const gone = await server(() => undefined);
    await gone.close();
    await bindDesktopForTest(null);
    expect(await discover(gone.url)).toMatchObject({ state: 'unreachable', status: null, failure: { class: 'refused' } });
  });

  it('sends the stored credential only to exactly its own address', async () => {
    const site = await answering(200, handshakeEnvelope());
    await bindDesktopForTest(credentialFor(site.url));
    await discover(site.url);
    expect(site.seen.at(-1)?.headers.authorization).toMatch(/^Basic /);

    site.seen.length = 0;
    await bindDesktopForTest(credentialFor(site.url.replace('http://', 'https://')));
    expect((await discover(site.url)).state).toBe('ready');
    expect(site.seen.length).toBeGreaterThan(0);
    expect(site.seen.filter((seen) => seen.headers.authorization !== undefined)).toEqual([]);
  });

  it('names the address the site gives for itself when it redirects', async () => {
    const site = await server((seen, response) => {
      if (seen.url === '/') return void response.writeHead(200, { Link: `<https://www.example.com/wp-json/>; rel="${LINK_REL}"` }).end();
      response.writeHead(301, { Location: 'https://www.example.com/' }).end();
    });
    await bindDesktopForTest(null);
    const found = await discover(site.url);
    expect(found).toMatchObject({ state: 'unreachable', status: null, failure: { class: 'redirected', message: FAILURES.redirected.message } });
    if (found.state !== 'unreachable') throw new Error('unreachable expected');
    expect(found.failure.guidance.startsWith('The site gives its address as https://www.example.com. Connect with that address instead.')).toBe(true);
  });
});
