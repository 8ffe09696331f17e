import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_REL } from '../../site/rest-root';
import { servePerTest } from '../../site/test-support';
import { forgetRestRoots, probe, restRootFor, rootFor } from './rest-root';
import { bindHost } from '../host';
import { testHost } from '../host/test-host';

const server = servePerTest();

let lines: string[];
beforeEach(() => {
  bindHost(testHost());
  forgetRestRoots();
  lines = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const link = (root: string) => ({ Link: `<${root}>; rel="${LINK_REL}"` });

describe('the REST root probe', () => {
  it('asks HEAD, then GET, and takes the root from whichever advertises it', async () => {
    const site = await server((seen, response) => {
      response.writeHead(200, seen.method === 'GET' ? link('http://127.0.0.1/wp-json') : {}).end('page');
    });
    expect(await probe(site.url, null)).toEqual({ root: 'http://127.0.0.1/wp-json/', answered: true });
    expect(site.seen.map((seen) => [seen.method, seen.url, seen.headers.accept])).toEqual([
      ['HEAD', '/', 'text/html,*/*'],
      ['GET', '/', 'text/html,*/*'],
    ]);
  });

  it('follows a redirect to another origin without the Authorization header', async () => {
    const other = await server((_seen, response) => response.writeHead(200, link('https://example.com/wp-json/')).end());
    const site = await server((_seen, response) => response.writeHead(301, { Location: `${other.url}/home` }).end('moved'));
    expect((await probe(site.url, 'Basic c2VjcmV0')).root).toBe('https://example.com/wp-json/');
    expect(site.seen[0]?.headers.authorization).toBe('Basic c2VjcmV0');
    expect(other.seen).toHaveLength(1);
    expect(other.seen[0]?.headers.authorization).toBeUndefined();
  });

  it('lets go of every body it asked for, so no connection is held', async () => {
    const big = 'x'.repeat(4 * 1024 * 1024);
    const site = await server((seen, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(seen.method === 'GET' ? big : undefined);
    });
    for (const path of ['/a', '/b', '/c']) expect(await probe(`${site.url}${path}`, null)).toEqual({ root: null, answered: true });
    // An unread 4 MiB body stalls its connection open; released ones close or go back idle.
    let open = await site.openConnections();
    for (let tries = 0; open > 1 && tries < 50; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      open = await site.openConnections();
    }
    expect(open).toBeLessThanOrEqual(1);
  });

  it('passes over a site that answers nothing', async () => {
    const gone = await server(() => undefined);
    await gone.close();
    expect(await probe(gone.url, null)).toEqual({ root: null, answered: false });
  });
});

describe('the REST root cache', () => {
  it('remembers a site that answered without a root, and probes one that answered nothing again', async () => {
    const site = await server((_seen, response) => response.writeHead(500).end());
    expect(await restRootFor(site.url, null)).toBeNull();
    expect(await restRootFor(site.url, null)).toBeNull();
    expect(site.seen).toHaveLength(2); // HEAD and GET once
    expect(lines.join('')).toContain('root="query form"');

    const gone = await server(() => undefined);
    await gone.close();
    await restRootFor(gone.url, null);
    await restRootFor(gone.url, null);
    expect(lines.filter((line) => line.includes(gone.url) && line.includes('root=unknown remembered=false'))).toHaveLength(2);
  });

  it('sends one probe for calls that come while it is out, and gives each its answer', async () => {
    const site = await server((_seen, response) => response.writeHead(200, link('http://127.0.0.1/wp-json/')).end());
    const roots = await Promise.all([1, 2, 3].map(() => restRootFor(site.url, 'Basic c2VjcmV0')));
    expect(roots).toEqual(Array(3).fill('http://127.0.0.1/wp-json/'));
    expect(site.seen.map((seen) => seen.method)).toEqual(['HEAD']);
    expect(lines.filter((line) => line.includes('site.restRoot'))).toHaveLength(1);
  });

  it('probes a null root found without a credential once more with one, and then no more', async () => {
    const site = await server((seen, response) => {
      response.writeHead(200, seen.headers.authorization ? link(`http://127.0.0.1:1/wp-json/`) : {}).end();
    });
    expect(await restRootFor(site.url, null)).toBeNull();
    expect(await restRootFor(site.url, null)).toBeNull();
    expect(site.seen).toHaveLength(2);
    expect(await restRootFor(site.url, 'Basic eA==')).toBe('http://127.0.0.1:1/wp-json/');
    expect(await restRootFor(site.url, 'Basic eA==')).toBe('http://127.0.0.1:1/wp-json/');
    expect(site.seen).toHaveLength(3); // the HEAD with the credential found it
  });

  it('uses a root only on the site’s own origin and warns once of one elsewhere', async () => {
    const site = await server((_seen, response) => response.writeHead(200, link('https://www.example.com/wp-json/')).end());
    const first = await rootFor(site.url, null);
    expect(first).toEqual({ root: null, elsewhere: 'https://www.example.com/wp-json/' });
    await rootFor(site.url, null);
    const warnings = lines.filter((line) => line.includes('site.restRoot.elsewhere'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`advertised=https://www.example.com using="query form"`);

    const own = await server((_seen, response) => response.writeHead(200, link('/wp-json/')).end());
    expect(await rootFor(own.url, null)).toEqual({ root: null, elsewhere: null });
  });
});
