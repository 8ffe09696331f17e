// The request core against the stand-in site over real HTTP: every way the site refuses, or the
// exchange breaks, ends as the failure class and code the operator is shown.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src';
import { SiteError } from '../shared/failure';
import { FAILURES, NOT_FOUND_WORDS, REDIRECT_REFUSED } from './failure';
import { authedGet, nothingAnswered, siteRefusalOf } from './site';
import { bindToLocalSite, type Notes } from './testing/local-binding';
import { siteFailureOf } from './testing/scripted-site';

let site: LocalSite;
let notes: Notes;

beforeAll(async () => {
  site = await startLocalSite({ seed: 'empty' });
});
afterAll(() => site.close());
beforeEach(() => {
  notes = bindToLocalSite(site);
});
afterEach(() => {
  site.control.clearFaults();
  site.control.setStock(false);
});


const ME = '/wp/v2/users/me';
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('refusals the site sends', () => {
  it.each([
    { status: 400, code: 'rest_invalid_param', failureClass: 'siteWouldNot' },
    { status: 401, code: 'rest_not_logged_in', failureClass: 'siteRefused' },
    { status: 403, code: 'rest_forbidden', failureClass: 'siteRefused' },
    { status: 408, code: 'request_timeout', failureClass: 'slow' },
    { status: 409, code: 'rest_conflict', failureClass: 'siteWouldNot' },
    { status: 412, code: 'rest_precondition', failureClass: 'siteWouldNot' },
    { status: 413, code: 'rest_too_large', failureClass: 'siteWouldNot' },
    { status: 429, code: 'rest_too_many', failureClass: 'busy' },
    { status: 500, code: 'internal_server_error', failureClass: 'siteProblem' },
    { status: 503, code: 'site_down', failureClass: 'siteProblem' },
    { status: 504, code: 'gateway_timeout', failureClass: 'slow' },
  ] as const)('$status $code is $failureClass, with the site’s sentence leading', async ({ status, code, failureClass }) => {
    site.control.failNext(1, { status, code, message: 'The site says no' }, { route: ME });
    const error = await siteFailureOf(authedGet(ME));
    expect(error).toMatchObject({ failureClass, status, detail: { code, httpStatus: status, method: 'GET' } });
    expect(error.message).toBe(FAILURES[failureClass].message);
    expect(error.guidance).toBe(`The site says no. ${FAILURES[failureClass].guidance}`);
    expect(siteRefusalOf(error)).toMatchObject({ code, message: 'The site says no', status });
    expect(nothingAnswered(error)).toBe(false);
    expect(notes.outcomes).toEqual(['answered']);
    expect(notes.errors).toEqual([FAILURES[failureClass].message]);
  });

  it('reads a refusal in the plugin’s envelope like a core one', async () => {
    site.control.failNext(1, { status: 403, code: 'quorvane_marlune_forbidden', message: 'Only editors may' }, { route: '/quorvane-marlune/v1/apps' });
    const error = await siteFailureOf(authedGet('/quorvane-marlune/v1/apps'));
    expect(error).toMatchObject({ failureClass: 'siteRefused', detail: { code: 'quorvane_marlune_forbidden' } });
    expect(error.guidance.startsWith('Only editors may. ')).toBe(true);
  });

  it('classes a refusal whose body is not JSON by its status alone', async () => {
    site.control.failNext(1, { status: 502, body: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }, { route: ME });
    const error = await siteFailureOf(authedGet(ME));
    expect(error).toMatchObject({ failureClass: 'siteProblem', status: 502 });
    expect(error.detail.code).toBeUndefined();
    expect(error.guidance).toBe(FAILURES.siteProblem.guidance);
    expect(siteRefusalOf(error)).toBeNull();
  });

  it('words WordPress’s own refusals as they come: bad parameter, record gone, route absent', async () => {
    const param = await siteFailureOf(authedGet('/wp/v2/posts', { per_page: 101 }));
    expect(param).toMatchObject({ failureClass: 'siteWouldNot', status: 400, detail: { code: 'rest_invalid_param' } });
    expect(param.guidance.startsWith('Invalid parameter(s): per_page. ')).toBe(true);

    const gone = await siteFailureOf(authedGet('/wp/v2/posts/987654'));
    expect(gone).toMatchObject({ failureClass: 'pluginMissing', status: 404, detail: { code: 'rest_post_invalid_id' } });
    expect(gone.message).toBe(NOT_FOUND_WORDS.gone.message);
    expect(gone.guidance.startsWith('Invalid post ID. ')).toBe(true);

    // Before any handshake a missing plugin route means the plugin is absent; the no-route sentence never leads.
    const absent = await siteFailureOf(authedGet('/quorvane-marlune/v1/nothing-here'));
    expect(absent).toMatchObject({ failureClass: 'pluginMissing', detail: { code: 'rest_no_route' } });
    expect(absent).toMatchObject({ message: NOT_FOUND_WORDS.pluginAbsent.message, guidance: NOT_FOUND_WORDS.pluginAbsent.guidance });
    expect(absent.detail.causes).toContain('site said: No route was found matching the URL and request method.');
  });

  it('refuses editing context to an account without edit rights', async () => {
    const password = site.control.issuePassword('tobin');
    bindToLocalSite(site, basic('tobin', password));
    const error = await siteFailureOf(authedGet('/wp/v2/pages', { context: 'edit' }));
    expect(error).toMatchObject({ failureClass: 'siteRefused', status: 403, detail: { code: 'rest_forbidden_context' } });
    expect(error.guidance.startsWith('Sorry, you are not allowed to edit posts in this post type. ')).toBe(true);
  });

  it('takes a password the site rejects as revoked, whatever the caller expected', async () => {
    notes = bindToLocalSite(site, basic(site.user, 'aaaa bbbb cccc dddd eeee ffff'));
    const error = await siteFailureOf(authedGet(ME, {}, { expectedRefusals: ['incorrect_password'] }));
    expect(error).toMatchObject({ failureClass: 'siteRefused', status: 401, detail: { code: 'credential_revoked', causes: ['site code: incorrect_password'] } });
    expect(error.guidance.startsWith('The provided password is an invalid application password. ')).toBe(true);
    expect(siteRefusalOf(error)).toBeNull();
    expect(notes.proofs).toEqual(['revoked']);
    expect(notes.lineWritten()).toBe(true);
  });

  it('on stock WordPress an unusable password is an anonymous request, refused for what it asked', async () => {
    site.control.setStock(true);
    notes = bindToLocalSite(site, basic(site.user, 'aaaa bbbb cccc dddd eeee ffff'));
    const error = await siteFailureOf(authedGet(ME));
    expect(error).toMatchObject({ failureClass: 'siteRefused', status: 401, detail: { code: 'rest_not_logged_in' } });
    expect(notes.proofs).toEqual([]);
  });
});

describe('exchanges that break', () => {
  it('refuses a redirect without following it, as an answer from somewhere else', async () => {
    site.control.failNext(1, { status: 302, headers: { Location: `${site.url}/elsewhere` } }, { route: ME });
    const error = await siteFailureOf(authedGet(ME));
    expect(error).toMatchObject({ failureClass: 'redirected', status: null });
    expect(error.guidance).toContain(REDIRECT_REFUSED);
    expect(nothingAnswered(error)).toBe(false);
    expect(notes.outcomes).toEqual(['failed']);
    expect(site.control.requests().filter((seen) => seen.route === '/elsewhere')).toEqual([]);
  });

  it.each([
    { fault: 'a site that never answers', arm: () => site.control.timeoutNext(1, { route: ME }), failureClass: 'slow' },
    { fault: 'a body sent too slowly', arm: () => site.control.slowBody(1, { chunkBytes: 1, delayMs: 150 }, { route: ME }), failureClass: 'slow' },
    { fault: 'a dropped connection', arm: () => site.control.dropNext(1, { route: ME }), failureClass: 'cut' },
  ] as const)('$fault fails as $failureClass within the deadline', async ({ arm, failureClass }) => {
    arm();
    const started = Date.now();
    const error = await siteFailureOf(authedGet(ME, {}, { timeoutMs: 400 }));
    expect(Date.now() - started).toBeLessThan(3000);
    expect(error).toBeInstanceOf(SiteError);
    expect(error.failureClass).toBe(failureClass);
    expect(notes.lineWritten()).toBe(true);
  });

  it('fails a body cut short as cut, never as an answer', async () => {
    site.control.cutBody(1, { afterBytes: 5 }, { route: ME });
    const error = await siteFailureOf(authedGet(ME));
    expect(error.failureClass).toBe('cut');
  });
});
