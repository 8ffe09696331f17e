import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from './index';
import { basicAuthorization } from './auth/basic';

describe('pairing a computer', () => {
  let site: LocalSite;
  beforeAll(async () => {
    site = await startLocalSite({ seed: 'empty' });
  });
  afterAll(() => site.close());

  const pair = async (route: 'start' | 'poll', body: unknown) => {
    const response = await fetch(`${site.restRoot}quorvane-marlune/v1/pair/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { success: boolean; data: Record<string, string>; error?: { code: string } } };
  };
  const start = async (computerName = 'studio-laptop') => (await pair('start', { computerName, platform: 'linux' })).body.data;
  const decide = async (approveUrl: string, decision: 'approve' | 'deny', nonce?: string) => {
    const form = await (await fetch(approveUrl)).text();
    const fields = new URLSearchParams({
      code: /name="code" value="([^"]+)"/.exec(form)![1]!,
      _wpnonce: nonce ?? /name="_wpnonce" value="([^"]+)"/.exec(form)![1]!,
      decision,
    });
    const action = /<form method="post" action="([^"]+)"/.exec(form)![1]!.replace(/&amp;/g, '&');
    return fetch(action, { method: 'POST', body: fields, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  };

  it('starts, is approved on the approval page, and then hands over a working password once', async () => {
    const started = await start();
    expect(started).toMatchObject({ code: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/), pollSecret: expect.any(String) });
    expect(started.approveUrl!.startsWith(`${site.url}/wp-admin/`)).toBe(true);
    expect(Date.parse(started.expiresAt!)).toBeGreaterThan(Date.now());
    const page = await (await fetch(started.approveUrl!)).text();
    expect(page).toContain(started.code);
    expect(page).toContain('studio-laptop');

    expect((await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data).toEqual({ status: 'pending' });
    expect((await decide(started.approveUrl!, 'approve')).status).toBe(200);
    const approved = (await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data;
    expect(approved).toMatchObject({ status: 'approved', username: 'mara', applicationPassword: expect.stringMatching(/^(\w{4} ){5}\w{4}$/) });
    const handshake = await fetch(`${site.restRoot}quorvane-marlune/v1/handshake`, {
      headers: { Authorization: basicAuthorization('mara', String(approved.applicationPassword)) },
    });
    expect(handshake.status).toBe(200);
    expect((await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data).toEqual({ status: 'expired' });
  });

  it('answers denied after a person denies the computer', async () => {
    const started = await start();
    await decide(started.approveUrl!, 'deny');
    expect((await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data).toEqual({ status: 'denied' });
  });

  it('keeps a code pending when the form’s nonce is wrong, and answers expired after its time', async () => {
    const started = await start();
    expect((await decide(started.approveUrl!, 'approve', 'forged')).status).toBe(403);
    expect((await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data.status).toBe('pending');
    site.control.expirePairing(started.code);
    expect((await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data.status).toBe('expired');
  });

  it.each([
    ['a wrong secret', async () => ({ code: (await start()).code, pollSecret: 'guess' }), 403, 'pair_secret_mismatch'],
    ['an unknown code', async () => ({ code: 'AAAA-BBBB', pollSecret: 'x' }), 404, 'pair_code_unknown'],
    ['a missing secret', async () => ({ code: 'AAAA-BBBB' }), 400, 'pair_request_invalid'],
  ])('refuses a poll with %s in the plugin’s envelope', async (_case, body, status, code) => {
    expect(await pair('poll', await body())).toMatchObject({ status, body: { success: false, error: { code } } });
  });

  it('shows the computer’s name on the approval page as text, never as markup', async () => {
    const started = await start('<script>alert(1)</script>');
    const page = await (await fetch(started.approveUrl!)).text();
    expect(page).not.toContain('<script>alert');
    expect(page).toContain('&#60;script&#62;');
  });

  it('can be approved from the control surface, as another account', async () => {
    const started = await start();
    site.control.approvePairing(undefined, { as: 'tobin' });
    expect((await pair('poll', { code: started.code, pollSecret: started.pollSecret })).body.data).toMatchObject({ status: 'approved', username: 'tobin' });
  });
});
