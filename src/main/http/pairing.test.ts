import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SiteError } from '../../shared/failure';
import { FAILURES } from '../../site/failure';
import { json, restRoute, serve, type TestServer } from '../../site/test-support';
import { pairPoll, pairStart } from './pairing';
import { bindDesktopForTest, status, type DesktopBinding } from './test-support';

let server: TestServer;
let answer: { status: number; body: unknown; raw?: string; redirect?: boolean };
let desktop: DesktopBinding;

beforeAll(async () => {
  server = await serve((seen, response) => {
    if (!restRoute(seen).startsWith('/quorvane-marlune/v1/pair/')) return void response.writeHead(200).end();
    if (answer.redirect) return void response.writeHead(302, { Location: '/elsewhere' }).end();
    if (answer.raw !== undefined) return void response.writeHead(answer.status).end(answer.raw);
    json(response, answer.status, answer.body);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  desktop = await bindDesktopForTest(null);
  server.seen.length = 0;
});

const started = { code: 'K7Q-2MX', pollSecret: 's3cret', approveUrl: 'HTTPS://example.com/wp-admin/?pair=1', expiresAt: '2030-01-01T00:00:00Z' };
const computer = { computerName: 'studio-mac', platform: 'linux' };

async function failure(run: Promise<unknown>): Promise<SiteError> {
  const error = await run.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(SiteError);
  return error as SiteError;
}

describe('pairStart', () => {
  it('posts the computer unauthenticated and answers the code', async () => {
    answer = { status: 200, body: { success: true, data: started } };
    expect(await pairStart(server.url, computer)).toEqual(started);
    const sent = server.seen.find((seen) => seen.method === 'POST')!;
    expect(JSON.parse(sent.body.toString())).toEqual(computer);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(server.seen.every((seen) => seen.headers.authorization === undefined)).toBe(true);
    // Pairing moves neither the reachability watcher nor the proof word nor the last-request line.
    expect(desktop.outcomes).toEqual([]);
    expect(await status()).toMatchObject({ proof: 'unproved', lastError: null });
  });

  it('answers an absent expiry as ""', async () => {
    const { expiresAt: _unused, ...rest } = started;
    answer = { status: 200, body: { success: true, data: rest } };
    expect((await pairStart(server.url, computer)).expiresAt).toBe('');
  });

  it.each([
    ['no poll secret', { ...started, pollSecret: '' }, 'pair_start_incomplete', 'The site did not give this computer a pairing code'],
    ['data that is not a record', 'nope', 'pair_start_incomplete', 'The site did not give this computer a pairing code'],
    ['another scheme', { ...started, approveUrl: 'javascript:alert(1)' }, 'pair_start_approve_url', 'The site asked this computer to open an address it will not open'],
    ['a relative address', { ...started, approveUrl: '/wp-admin/' }, 'pair_start_approve_url', 'The site asked this computer to open an address it will not open'],
  ])('refuses %s', async (_name, data, code, message) => {
    answer = { status: 200, body: { success: true, data } };
    const error = await failure(pairStart(server.url, computer));
    expect(error.failureClass).toBe('unrecognisedShape');
    expect(error.message).toBe(message);
    expect(error.detail).toEqual({ method: 'POST', path: `${new URL(server.url).host}//pair/start`, code, causes: [] });
  });

  it('leads with the message of a core 404 as the plugin missing', async () => {
    answer = { status: 404, body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' } };
    const error = await failure(pairStart(server.url, computer));
    expect(error.failureClass).toBe('pluginMissing');
    expect(error.guidance).toBe(`No route was found matching the URL and request method. ${FAILURES.pluginMissing.guidance}`);
    expect(error.detail).toMatchObject({ code: 'rest_no_route', httpStatus: 404, method: 'POST' });
  });

  it.each([
    ['a refused envelope', 429, { success: false, error: { code: 'pair_rate_limited', message: 'Too many pairings' } }, undefined, 'busy', 'pair_rate_limited'],
    ['a core error without a message', 500, { code: 'oops' }, undefined, 'unrecognisedShape', 'envelope_unrecognised'],
    ['an unreadable body', 200, null, '<html>', 'unrecognisedShape', 'envelope_unrecognised'],
  ])('fails %s', async (_name, status, body, raw, failureClass, code) => {
    answer = { status, body, ...(raw ? { raw } : {}) };
    const error = await failure(pairStart(server.url, computer));
    expect(error.failureClass).toBe(failureClass);
    expect(error.detail.code).toBe(code);
  });

  it('refuses a redirect without following it', async () => {
    answer = { status: 200, body: null, redirect: true };
    const error = await failure(pairStart(server.url, computer));
    expect(error.failureClass).toBe('redirected');
    expect(error.status).toBeNull();
    expect(server.seen.some((seen) => seen.url === '/elsewhere')).toBe(false);
  });
});

describe('pairPoll', () => {
  it.each(['pending', 'expired', 'denied'])('answers %s', async (status) => {
    answer = { status: 200, body: { success: true, data: { status } } };
    expect(await pairPoll(server.url, 'K7Q-2MX', 's3cret')).toEqual({ status });
    expect(JSON.parse(server.seen.at(-1)!.body.toString())).toEqual({ code: 'K7Q-2MX', pollSecret: 's3cret' });
  });

  it('answers an approval with its credential', async () => {
    answer = { status: 200, body: { success: true, data: { status: 'approved', username: 'ada', applicationPassword: 'abcd efgh' } } };
    expect(await pairPoll(server.url, 'c', 's')).toEqual({ status: 'approved', username: 'ada', applicationPassword: 'abcd efgh' });
  });

  it.each([
    ['an approval without a password', { status: 'approved', username: 'ada', applicationPassword: '' }, 'pair_poll_incomplete'],
    ['a status in capitals', { status: 'APPROVED', username: 'ada', applicationPassword: 'x' }, 'pair_poll_status_unrecognised'],
    ['no status', {}, 'pair_poll_status_unrecognised'],
  ])('refuses %s', async (_name, data, code) => {
    answer = { status: 200, body: { success: true, data } };
    const error = await failure(pairPoll(server.url, 'c', 's'));
    expect(error.failureClass).toBe('unrecognisedShape');
    expect(error.detail).toMatchObject({ code, path: `${new URL(server.url).host}//pair/poll` });
  });
});
