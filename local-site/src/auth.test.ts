import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from './index';
import { basicAuthorization } from './auth/basic';


describe('Application Password authentication', () => {
  let site: LocalSite;
  beforeAll(async () => {
    site = await startLocalSite({ seed: 'demo' });
  });
  afterAll(() => site.close());

  const ask = async (route: string, authorization?: string) => {
    const response = await fetch(`${site.restRoot}${route.slice(1)}`, { headers: authorization ? { Authorization: authorization } : {} });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('accepts the password with or without the blanks it is shown with', async () => {
    for (const password of [site.password, site.password.replace(/ /g, '')]) {
      const { status, body } = await ask('/quorvane-marlune/v1/handshake', basicAuthorization(site.user, password));
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, data: { user: { id: 1, displayName: 'Mara Quell' } } });
    }
  });

  it.each([
    ['a wrong password', () => basicAuthorization(site.user, 'abcd efgh ijkl mnop qrst uvwx'), 'incorrect_password'],
    ['an unknown user', () => basicAuthorization('nobody', site.password), 'invalid_username'],
  ])('refuses %s with 401 and WordPress’s code, even on a public route', async (_case, header, code) => {
    for (const route of ['/wp/v2/posts', '/quorvane-marlune/v1/handshake']) {
      const { status, body } = await ask(route, header());
      expect(status).toBe(401);
      expect(body).toMatchObject({ code, data: { status: 401 } });
    }
  });

  it('refuses a revoked password like a wrong one', async () => {
    const password = site.control.issuePassword('tobin');
    expect((await ask('/wp/v2/users/me', basicAuthorization('tobin', password))).status).toBe(200);
    const other = site.control.issuePassword('tobin');
    expect(site.control.revokePassword('tobin', password)).toBe(1);
    expect((await ask('/wp/v2/users/me', basicAuthorization('tobin', other))).status).toBe(200);
    const { status, body } = await ask('/wp/v2/users/me', basicAuthorization('tobin', password));
    expect(status).toBe(401);
    expect(body.code).toBe('incorrect_password');
  });

  it('answers an anonymous request: public posts yes, the plugin and the own account no', async () => {
    expect((await ask('/wp/v2/posts')).status).toBe(200);
    expect(await ask('/quorvane-marlune/v1/handshake')).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
    expect(await ask('/wp/v2/users/me')).toMatchObject({ status: 401, body: { code: 'rest_not_logged_in' } });
  });

  it('in stock mode lets a wrong password through as an anonymous request', async () => {
    site.control.setStock(true);
    try {
      const wrong = basicAuthorization(site.user, 'abcd efgh ijkl mnop qrst uvwx');
      expect((await ask('/wp/v2/posts', wrong)).status).toBe(200);
      expect(await ask('/quorvane-marlune/v1/handshake', wrong)).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
    } finally {
      site.control.setStock(false);
    }
  });

  it('logs whom a request signed in as, never the credential', async () => {
    site.control.resetStats();
    await ask('/wp/v2/users/me', site.authorization);
    const [logged] = site.control.requests();
    expect(logged).toMatchObject({ route: '/wp/v2/users/me', authorization: true, user: 'mara', status: 200 });
    expect(JSON.stringify(site.control.requests())).not.toContain(site.password.slice(0, 9));
  });
});
