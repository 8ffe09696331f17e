import { describe, expect, it } from 'vitest';
import { SiteError } from '../../shared/failure';
import { LINK_REL } from '../../site/rest-root';
import { authedGet } from '../../site/site';
import { json, servePerTest } from '../../site/test-support';
import { authHeader, authedTarget } from './addressing';
import { bindDesktopForTest, credentialFor, status } from './test-support';

const server = servePerTest();

describe('authHeader', () => {
  it('drops every white space of the password, the no-break space included, and keeps the user name', () => {
    const grouped = authHeader(credentialFor('https://example.com', { username: 'Zoë Admin', applicationPassword: 'abcd EFGH\u00a0ijkl\tMNOP' }));
    const plain = authHeader(credentialFor('https://example.com', { username: 'Zoë Admin', applicationPassword: 'abcdEFGHijklMNOP' }));
    expect(grouped).toBe(plain);
    expect(Buffer.from(grouped.slice('Basic '.length), 'base64').toString('utf8')).toBe('Zoë Admin:abcdEFGHijklMNOP');
  });
});

describe('addressing the stored credential’s site', () => {
  it('refuses without a credential before anything is sent', async () => {
    await bindDesktopForTest(null);
    const error = await authedTarget('/wp/v2/media').catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).failureClass).toBe('notConnected');
    expect((error as SiteError).detail.code).toBe('no_credential');
  });

  it('uses a root on the site’s own origin', async () => {
    const site = await server((seen, response) => {
      if (seen.url === '/') return void response.writeHead(200, { Link: `<http://127.0.0.1:${port()}/api/>; rel="${LINK_REL}"` }).end();
      json(response, 200, { at: seen.url });
    });
    const port = () => new URL(site.url).port;
    const credential = credentialFor(site.url);
    await bindDesktopForTest(credential);
    const { body } = await authedGet('/wp/v2/media', { page: 2 });
    expect(body).toEqual({ at: '/api/wp/v2/media?page=2' });
    expect(site.seen.at(-1)?.headers.authorization).toBe(authHeader(credential));
    expect(await status()).toMatchObject({ proof: 'ok', lastError: null });
  });

  it('falls back to the query form for a root on another origin, which never sees the credential', async () => {
    const other = await server((_seen, response) => json(response, 200, { wrong: 'server' }));
    const site = await server((seen, response) => {
      if (seen.url === '/') return void response.writeHead(200, { Link: `<${other.url}/wp-json/>; rel="${LINK_REL}"` }).end();
      json(response, 200, { at: seen.url });
    });
    await bindDesktopForTest(credentialFor(site.url));
    const { body } = await authedGet('/quorvane-marlune/v1/apps');
    expect(body).toEqual({ at: '/?rest_route=%2Fquorvane-marlune%2Fv1%2Fapps' });
    expect(site.seen.at(-1)?.headers.authorization).toMatch(/^Basic /);
    expect(other.seen).toEqual([]);
  });

  it('refuses a route that resolves off the site’s origin before anything is sent', async () => {
    const elsewhere = await server((_seen, response) => json(response, 200, {}));
    const site = await server((seen, response) => {
      if (seen.url === '/') return void response.writeHead(200, { Link: `<${site.url}/wp-json/>; rel="${LINK_REL}"` }).end();
      json(response, 200, {});
    });
    const { outcomes } = await bindDesktopForTest(credentialFor(site.url));
    const sneaky = `//${new URL(elsewhere.url).host}/wp/v2/media`;
    const error = await authedGet(`/${sneaky}`).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).failureClass).toBe('addressUnusable');
    expect((error as SiteError).detail.code).toBe('route_off_site');
    expect(elsewhere.seen).toEqual([]);
    expect(site.seen.filter((seen) => seen.url !== '/')).toEqual([]);
    expect(outcomes).toEqual([]);
  });
});
