import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SiteError } from '../../shared/failure';
import { TYPED_PASSWORD_REFUSED } from '../../site/failure';
import { pluginHasAnswered, siteCapabilities } from '../../site/capability-cache';
import { handshakeEnvelope, json, restRoute, serve, type SeenRequest, type TestServer } from '../../site/test-support';
import { forgetCapabilities, handshake, probeSite, signedInUserId } from './handshake';
import { learnSignedInUser, proofSettled, proveEarly, proveForWindow, proveOnce, proveStoredCredential, proveTypedCredential } from './proof';
import { bindDesktopForTest, credentialFor, status } from './test-support';

type Answer = (response: ServerResponse, seen: SeenRequest) => void;
const ok = (changes = {}): Answer => (response) => json(response, 200, handshakeEnvelope(changes));
const refuse = (status: number, code = 'rest_forbidden', message = 'Sorry, you are not allowed to do that.'): Answer => (response) =>
  json(response, status, { code, message });

let server: TestServer;
let answers: { handshake: Answer; posts: Answer };
const handshakes = () => server.seen.filter((seen) => restRoute(seen) === '/quorvane-marlune/v1/handshake');

beforeAll(async () => {
  server = await serve((seen, response) => {
    const route = restRoute(seen);
    if (route === '/quorvane-marlune/v1/handshake') return answers.handshake(response, seen);
    if (route === '/wp/v2/posts') return answers.posts(response, seen);
    response.writeHead(200).end(); // the front page, without a REST root
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  answers = { handshake: ok(), posts: (response) => json(response, 200, []) };
  await bindDesktopForTest(credentialFor(server.url));
  server.seen.length = 0;
});

async function failed(run: Promise<unknown>): Promise<SiteError> {
  const error = await run.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(SiteError);
  return error as SiteError;
}

describe('handshake', () => {
  it('fills the capability cache and notes the names for the credential used', async () => {
    answers.handshake = ok({ site: { name: 'Corner Shop', url: server.url } });
    expect(pluginHasAnswered()).toBe(false);
    const read = await handshake();
    expect(read.site?.name).toBe('Corner Shop');
    expect(pluginHasAnswered()).toBe(true);
    expect(await siteCapabilities()).toEqual(['changes', 'media.tags', 'media.focal']);
    expect(await status()).toMatchObject({ siteName: 'Corner Shop', displayName: 'Ada' });
    expect(handshakes()).toHaveLength(1);
  });

  it('refuses an answer whose plugin does not name itself', async () => {
    answers.handshake = (response) => json(response, 200, { success: true, data: { plugin: {} } });
    const error = await failed(handshake());
    expect(error.failureClass).toBe('unrecognisedShape');
    expect(error.detail).toMatchObject({ code: 'handshake_unrecognised', method: 'GET', path: '/quorvane-marlune/v1/handshake', httpStatus: 200 });
  });
});

describe('the signed-in user', () => {
  it('runs one handshake for callers asking at once, and answers later ones from memory', async () => {
    answers.handshake = ok({ user: { id: 42, displayName: 'Ada', canManageOptions: false } });
    expect(await Promise.all([signedInUserId(), signedInUserId(), signedInUserId()])).toEqual([42, 42, 42]);
    expect(await signedInUserId()).toBe(42);
    expect(handshakes()).toHaveLength(1);
  });

  it('remembers a miss for five minutes', async () => {
    let now = 1_000_000;
    await bindDesktopForTest(credentialFor(server.url), { now: () => now });
    answers.handshake = ok({ user: { id: 0, displayName: '', canManageOptions: false } });
    expect(await signedInUserId()).toBeNull();
    now += 4 * 60_000;
    expect(await signedInUserId()).toBeNull();
    expect(handshakes()).toHaveLength(1);
    now += 2 * 60_000;
    answers.handshake = ok({ user: { id: 5, displayName: '', canManageOptions: false } });
    expect(await signedInUserId()).toBe(5);
  });

  it('records no miss for a site forgotten while its handshake was in flight', async () => {
    let release: () => void = () => undefined;
    answers.handshake = (response) => {
      release = () => json(response, 500, {});
    };
    const asked = signedInUserId();
    await new Promise((resolve) => setTimeout(resolve, 50));
    forgetCapabilities();
    release();
    expect(await asked).toBeNull();
    answers.handshake = ok({ user: { id: 9, displayName: '', canManageOptions: false } });
    expect(await signedInUserId()).toBe(9);
  });

  it('learns the id once the proof in flight has settled', async () => {
    answers.handshake = ok({ user: { id: 3, displayName: '', canManageOptions: false } });
    const proof = proveStoredCredential();
    await learnSignedInUser();
    await proof;
    expect(handshakes()).toHaveLength(1);
  });
});

describe('proving the stored credential', () => {
  it('answers the window’s first ask with the proof begun at start-up, and later asks with proofs of their own', async () => {
    await proveEarly();
    expect(handshakes()).toHaveLength(1);
    expect(await proveForWindow()).toBe('ok');
    expect(handshakes()).toHaveLength(1);
    answers.handshake = refuse(401, 'incorrect_password', 'The password is wrong.');
    expect(await proveForWindow()).toBe('revoked');
    expect(handshakes()).toHaveLength(2);
  });

  it('proves afresh when the credential kept is no longer the one proved at start-up', async () => {
    await proveEarly();
    await bindDesktopForTest(credentialFor(server.url, { applicationPassword: 'abcd efgh ijkl mnop qrst uvwx' }));
    answers.handshake = refuse(401, 'incorrect_password', 'The password is wrong.');
    expect(await proveForWindow()).toBe('revoked');
    expect(handshakes()).toHaveLength(2);
  });

  it.each<[string, Answer, string]>([
    ['a handshake that lands', ok(), 'ok'],
    ['a handshake route that is not there', refuse(404, 'rest_no_route', 'No route'), 'ok'],
    ['a revoked password', refuse(401, 'incorrect_password', 'The password is wrong.'), 'revoked'],
    ['a plugin below the floor', ok({ plugin: { slug: 'qm', version: '0.5.9', minAppVersion: '0.0.0' } }), 'outdated'],
    ['a gateway that timed out', refuse(504), 'unreachable'],
  ])('answers %s with "%s"', async (_name, answer, word) => {
    answers.handshake = answer;
    expect(await proveStoredCredential()).toBe(word);
    expect((await status()).proof).toBe(word);
  });

  it('answers "unreachable" with the failure when nothing answers, and "unproved" with nothing stored', async () => {
    const gone = await serve(() => undefined);
    await gone.close();
    await bindDesktopForTest(credentialFor(gone.url));
    expect(await proveOnce()).toBe('unreachable');
    expect((await status()).failure?.class).toBe('refused');

    await bindDesktopForTest(null);
    expect(await proveOnce()).toBe('unproved');
  });

  it('settles the held proof whatever it came to', async () => {
    answers.handshake = refuse(401, 'invalid_username');
    const run = proveStoredCredential();
    await proofSettled();
    expect(await run).toBe('revoked');
    await proofSettled();
  });
});

describe('proving a typed credential', () => {
  it('forgets a credential whose posts read is refused, before the failure comes back in words for the connect screen', async () => {
    answers.posts = refuse(401, 'incorrect_password', 'The provided password is an invalid application password.');
    const order: string[] = [];
    const error = await failed(proveTypedCredential(() => void order.push('forgot')).finally(() => order.push('failed')));
    expect(order).toEqual(['forgot', 'failed']);
    expect(error.detail.code).toBe('credential_revoked');
    // Whoever typed it is not signed in: the site's sentence, then what to check, and no signing out.
    expect(error.guidance).toBe(`The provided password is an invalid application password. ${TYPED_PASSWORD_REFUSED}`);
    expect(handshakes()).toHaveLength(0);
  });

  it('forgets a credential the handshake refuses with 401 after public posts were served', async () => {
    answers.handshake = refuse(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    let forgotten = 0;
    const error = await failed(proveTypedCredential(() => void (forgotten += 1)));
    expect(forgotten).toBe(1);
    expect(error.failureClass).toBe('siteRefused');
    expect(error.status).toBe(401);
    expect(error.guidance).toBe(`Sorry, you are not allowed to do that. ${TYPED_PASSWORD_REFUSED}`);
    expect(error.guidance).not.toMatch(/sign out/i);
  });

  it('proves a credential, applying the floor; other handshake failures leave the posts read’s word', async () => {
    let forgotten = 0;
    answers.handshake = ok({ plugin: { slug: 'qm', version: '0.9.0', minAppVersion: '7.0.0' } });
    await proveTypedCredential(() => void (forgotten += 1));
    expect(await status()).toMatchObject({ proof: 'outdated', failure: { class: 'appOutdated' } });

    await bindDesktopForTest(credentialFor(server.url));
    answers.handshake = refuse(500);
    await proveTypedCredential(() => void (forgotten += 1));
    expect((await status()).proof).toBe('ok');
    expect(forgotten).toBe(0);
  });

  it('gives the handshake after the posts read its own short deadline', async () => {
    answers.handshake = () => undefined; // never answers
    const started = Date.now();
    await proveTypedCredential(() => undefined, 200);
    expect(Date.now() - started).toBeLessThan(5_000);
    expect((await status()).proof).toBe('ok');
  });
});

describe('probeSite', () => {
  it('answers true without a request when nothing is stored', async () => {
    await bindDesktopForTest(null);
    expect(await probeSite()).toBe(true);
    expect(server.seen).toEqual([]);
  });

  it('takes any refusal for an answer', async () => {
    answers.handshake = refuse(404, 'rest_no_route');
    expect(await probeSite()).toBe(true);
    expect(handshakes().map((seen) => seen.method)).toEqual(['HEAD']);
  });

  it('answers false after both methods meet a gateway time-out', async () => {
    answers.handshake = refuse(504);
    expect(await probeSite()).toBe(false);
    expect(handshakes().map((seen) => seen.method)).toEqual(['HEAD', 'GET']);
  });

  it('answers false when nothing listens', async () => {
    const gone = await serve(() => undefined);
    await gone.close();
    await bindDesktopForTest(credentialFor(gone.url));
    expect(await probeSite()).toBe(false);
  });
});

