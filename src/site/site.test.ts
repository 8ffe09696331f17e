import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAILURES, NOT_FOUND_WORDS, REDIRECT_REFUSED } from './failure';
import { SiteError } from '../shared/failure';
import {
  authedGet,
  authedPost,
  noteSiteCapabilities,
  nothingAnswered,
  refusedParameter,
  request,
  siteCapabilities,
  siteCapabilitiesOrThrow,
  siteRefusalOf,
  listPosts,
  paged,
  setSiteConnection,
  setSiteFetch,
  setSiteNotes,
  siteConnection,
  siteFetch,
  siteNotes,
  setSiteOutcomeReporter,
} from './site';
import { bindCore, handshakeRecord, json, serve, type CoreRecorder, type TestServer } from './test-support';

let server: TestServer;
let site: CoreRecorder;

async function failureOf(run: Promise<unknown>): Promise<SiteError> {
  const error = await run.then(
    () => {
      throw new Error('expected a failure');
    },
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(SiteError);
  return error as SiteError;
}

beforeAll(async () => {
  server = await serve((seen, response) => {
    const url = new URL(seen.url, 'http://x');
    const route = url.searchParams.get('rest_route') ?? url.pathname;
    switch (route) {
      case '/ok':
        return json(response, 200, { hello: 'there' });
      case '/not-modified':
        response.writeHead(304).end();
        return;
      case '/html-500':
        response.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>oops</h1>');
        return;
      case '/revoked':
        return json(response, 401, { code: 'invalid_application_password', message: 'The provided password is an invalid application password.' });
      case '/quorvane-marlune/v1/apps':
        return json(response, 404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' });
      case '/wp/v2/posts/9':
        return json(response, 404, { code: 'rest_post_invalid_id', message: 'Invalid post ID.' });
      case '/plugin-refusal':
        return json(response, 403, { success: false, error: { code: 'quorvane_marlune_forbidden', message: 'You may not do that' } });
      case '/busy':
        return json(response, 429, { code: 'too_many', message: 'Slow down!' });
      case '/bad-param':
        return json(response, 400, {
          code: 'rest_invalid_param',
          message: 'Invalid parameter(s): status',
          data: {
            status: 400,
            params: { status: 'Status is forbidden.', ...(url.searchParams.has('two') ? { order: 'Bad order.' } : {}) },
            details: { status: { code: 'rest_forbidden_status', message: ' Status is forbidden. ', data: null } },
          },
        });
      case '/redirect':
        response.writeHead(302, { Location: '/ok' }).end();
        return;
      case '/slow-body':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"start":');
        return; // never ends: the deadline must cover the body
      case '/slow-error-body':
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.write('{"code":');
        return;
      case '/wp/v2/posts':
        return json(response, 200, [
          { id: 7, title: { rendered: 'Caf&#233; &amp; bar' }, status: 'publish', modified_gmt: '2024-05-01T10:00:00', link: 'https://x/7' },
          { title: { rendered: 'no id' } },
        ], { 'X-WP-Total': '12', 'X-WP-TotalPages': '12' });
      case '/posts-not-list':
        return json(response, 200, { not: 'a list' });
      default:
        return json(response, 404, { code: 'rest_no_route', message: 'No route' });
    }
  });
});

afterAll(() => server.close());

beforeEach(() => {
  site = bindCore(server.url);
});

const at = (route: string) => `${server.url}/?rest_route=${encodeURIComponent(route)}`;

describe('answers', () => {
  it('returns a success unread, clearing the last-request line and proving the credential', async () => {
    const response = await request(at('/ok'));
    expect(response.status).toBe(200);
    expect(response.bodyUsed).toBe(false);
    expect(await response.json()).toEqual({ hello: 'there' });
    expect(site).toMatchObject({ proofs: ['ok'], errors: [null], outcomes: ['answered'] });
  });

  it('takes a 304 as an answer', async () => {
    const response = await request(at('/not-modified'));
    expect(response.status).toBe(304);
    expect(site).toMatchObject({ proofs: ['ok'], errors: [null], outcomes: ['answered'] });
  });

  it('reports no proof word for a request that does not prove the credential', async () => {
    await request(at('/ok'), { provesCredential: false });
    expect(site.proofs).toEqual([]);
    expect(site.errors).toEqual([null]);
  });

  it('reports nothing while no outcome reporter is installed', async () => {
    setSiteOutcomeReporter(null);
    await request(at('/ok'));
    expect(site.outcomes).toEqual([]);
  });
});

describe('refusals', () => {
  it('classes a body that is not JSON by its status alone', async () => {
    const error = await failureOf(request(at('/html-500')));
    expect(error.failureClass).toBe('siteProblem');
    expect(error.status).toBe(500);
    expect(error.detail).toEqual({ method: 'GET', path: `127.0.0.1:${new URL(server.url).port}/html-500`, httpStatus: 500, causes: [] });
    expect(siteRefusalOf(error)).toBeNull();
    expect(nothingAnswered(error)).toBe(false);
    expect(site.errors).toEqual([FAILURES.siteProblem.message]);
    expect(site.outcomes).toEqual(['answered']);
  });

  it('treats a revoked password as revoked whatever the caller expected', async () => {
    const error = await failureOf(request(at('/revoked'), { expectedRefusals: ['invalid_application_password'] }));
    expect(error.failureClass).toBe('siteRefused');
    expect(error.guidance).toBe(`The provided password is an invalid application password. ${FAILURES.siteRefused.guidance}`);
    expect(error.detail.code).toBe('credential_revoked');
    expect(error.detail.causes).toEqual(['site code: invalid_application_password']);
    expect(siteRefusalOf(error)).toBeNull();
    expect(site.proofs).toEqual(['revoked']);
    expect(site.errors).toEqual([FAILURES.siteRefused.message]);
  });

  it('words a missing plugin route by whether the plugin has answered, keeping the no-route sentence out of the guidance', async () => {
    const before = await failureOf(request(at('/quorvane-marlune/v1/apps')));
    expect(before.failureClass).toBe('pluginMissing');
    expect({ message: before.message, guidance: before.guidance }).toEqual(NOT_FOUND_WORDS.pluginAbsent);
    expect(before.detail.causes).toEqual(['site said: No route was found matching the URL and request method.']);
    expect(before.detail.code).toBe('rest_no_route');

    noteSiteCapabilities([]);
    const after = await failureOf(request(at('/quorvane-marlune/v1/apps')));
    expect(after.message).toBe(NOT_FOUND_WORDS.pluginDidNotAnswer.message);
  });

  it.each([
    ['/wp/v2/posts/9', 'pluginMissing', NOT_FOUND_WORDS.gone.message, 'Invalid post ID.', 'rest_post_invalid_id'],
    ['/plugin-refusal', 'siteRefused', FAILURES.siteRefused.message, 'You may not do that.', 'quorvane_marlune_forbidden'],
    ['/busy', 'busy', FAILURES.busy.message, 'Slow down!', 'too_many'],
  ])('%s leads with the site’s sentence', async (route, failureClass, message, sentence, code) => {
    const error = await failureOf(request(at(route)));
    expect(error.failureClass).toBe(failureClass);
    expect(error.message).toBe(message);
    expect(error.guidance.startsWith(`${sentence} `)).toBe(true);
    expect(error.detail.code).toBe(code);
    expect(error.detail.causes).toEqual([]);
    expect(siteRefusalOf(error)).toMatchObject({ code, status: error.status });
  });

  it('keeps the refusal the site sent, with its data and parameter refusals', async () => {
    const error = await failureOf(request(at('/bad-param')));
    const refusal = siteRefusalOf(error);
    expect(refusal).toMatchObject({ code: 'rest_invalid_param', status: 400, additionalData: [], additionalErrors: [] });
    expect(refusal?.data).toMatchObject({ status: 400 });
    expect(refusedParameter(error, 'status')).toEqual({ code: 'rest_forbidden_status', message: 'Status is forbidden.' });
    expect(refusedParameter(error, 'order')).toBeNull();
    expect(refusedParameter(new Error('x'), 'status')).toBeNull();
  });

  it('writes no last-request line for a refusal whose every parameter was expected, and still fails', async () => {
    await failureOf(request(at('/bad-param'), { expectedRefusals: ['rest_forbidden_status'] }));
    expect(site.errors).toEqual([]);
    // A parameter named in "params" without a coded detail is not as asked.
    await failureOf(request(`${at('/bad-param')}&two=1`, { expectedRefusals: ['rest_forbidden_status'] }));
    expect(site.errors).toEqual([FAILURES.siteWouldNot.message]);
  });

  it('refuses a redirect without following it, as an answer somewhere else', async () => {
    const error = await failureOf(request(at('/redirect')));
    expect(error.failureClass).toBe('redirected');
    expect(error.guidance.endsWith(REDIRECT_REFUSED)).toBe(true);
    expect(error.status).toBeNull();
    expect(nothingAnswered(error)).toBe(false);
    expect(site.outcomes).toEqual(['failed']);
    expect(server.seen.at(-1)?.url).toContain('redirect');
  });

  it('fails as nothing answered when nothing listens', async () => {
    const closed = await serve(() => undefined);
    await closed.close();
    const error = await failureOf(request(`${closed.url}/wp-json/`, { method: 'post' }));
    expect(error.failureClass).toBe('refused');
    expect(error.detail.method).toBe('POST');
    expect(error.status).toBeNull();
    expect(nothingAnswered(error)).toBe(true);
    expect(site.outcomes).toEqual(['unreachable']);
    expect(site.errors).toEqual([FAILURES.refused.message]);
  });

  it('fails an unbound transport like any transport failure', async () => {
    setSiteFetch(undefined as never);
    const error = await failureOf(request(at('/ok')));
    expect(error.detail.causes.join(' ')).toContain('No site transport is bound');
    expect(site.outcomes).toEqual(['failed']);
  });
});

describe('deadlines', () => {
  it('covers reading a successful body', async () => {
    const started = Date.now();
    const error = await failureOf(authedGet('/slow-body', {}, { timeoutMs: 300 }));
    expect(error.failureClass).toBe('slow');
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('covers reading a refusal’s body', async () => {
    const error = await failureOf(request(at('/slow-error-body'), { timeoutMs: 300 }));
    expect(error.failureClass).toBe('siteProblem');
    expect(siteRefusalOf(error)).toBeNull();
  });
});

describe('authenticated verbs', () => {
  it('sends the port’s headers and the JSON body, and parses the answer', async () => {
    const { body, response } = await authedPost('/ok', { title: 'é' }, { context: 'edit', empty: '' });
    expect(body).toEqual({ hello: 'there' });
    expect(response.status).toBe(200);
    const sent = server.seen.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Basic dGVzdDp0ZXN0');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({ title: 'é' });
    expect(new URL(sent.url, 'http://x').searchParams.get('context')).toBe('edit');
    expect(new URL(sent.url, 'http://x').searchParams.has('empty')).toBe(false);
  });

  it('fails a successful body that is not JSON with the JSON reader’s error', async () => {
    const plain = await serve((_seen, response) => response.writeHead(200).end('<html>'));
    bindCore(plain.url);
    await expect(authedGet('/x')).rejects.toBeInstanceOf(SyntaxError);
    await plain.close();
  });

  it('lists core posts as rows, dropping rows without an identity', async () => {
    const page = await listPosts({ page: 1, perPage: 1 });
    expect(page).toEqual({
      items: [{ id: 7, title: 'Café & bar', status: 'publish', modifiedGmt: '2024-05-01T10:00:00Z', link: 'https://x/7', thumbnail: null }],
      total: 12,
      totalPages: 12,
    });
    const query = new URL(server.seen.at(-1)!.url, 'http://x').searchParams;
    expect([...query.keys()]).toEqual(['rest_route', 'page', 'per_page', 'orderby', 'order', '_fields']);
  });

  it('pages without the paging headers as one page of what came', () => {
    expect(paged(new Response('[]'), [1, 2, 3])).toEqual({ items: [1, 2, 3], total: 3, totalPages: 1 });
  });
});

describe('ports and capabilities', () => {
  it('names an unbound port', async () => {
    setSiteConnection(undefined as never);
    setSiteNotes(undefined as never);
    setSiteFetch(undefined as never);
    expect(() => siteConnection()).toThrow('No site connection is bound');
    expect(() => siteFetch()).toThrow('No site transport is bound');
    expect(() => siteNotes()).toThrow('No site notes are bound');
  });

  it('asks a handshake only while nothing is cached, and swallows its failure only when asked to', async () => {
    expect(await siteCapabilities()).toEqual([]);
    await expect(siteCapabilitiesOrThrow()).rejects.toThrow('no handshake in this test');
    site = bindCore(server.url, { handshake: async () => handshakeRecord({ restApi: { version: 'v1', capabilities: ['changes'] } }) });
    expect(await siteCapabilities()).toEqual(['changes']);
    noteSiteCapabilities(['media.tags']);
    expect(await siteCapabilities()).toEqual(['media.tags']);
    expect(site.handshakes).toBe(1);
  });
});
