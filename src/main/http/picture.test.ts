import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SiteError } from '../../shared/failure';
import { serve, type SeenRequest, type TestServer } from '../../site/test-support';
import type { ServerResponse } from 'node:http';
import { authedBytes } from './picture';
import { bindDesktopForTest, credentialFor, status, type DesktopBinding } from './test-support';

let server: TestServer;
let answer: (seen: SeenRequest, response: ServerResponse) => void;
let desktop: DesktopBinding;
const png = Buffer.alloc(1000, 1);

beforeAll(async () => {
  server = await serve((seen, response) => answer(seen, response));
});
afterAll(() => server.close());
beforeEach(async () => {
  desktop = await bindDesktopForTest(credentialFor(server.url));
  server.seen.length = 0;
  answer = (_seen, response) =>
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), ETag: '"v1"', 'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }).end(png);
});

const picture = () => `${server.url}/wp-content/uploads/a.png`;

describe('authedBytes', () => {
  it('streams a picture with its validators, and proves nothing of the credential', async () => {
    const answered = await authedBytes(picture(), 1000);
    if (answered.state !== 'streaming') throw new Error(`streaming expected, got ${answered.state}`);
    expect({ ...answered, body: undefined }).toEqual({
      state: 'streaming',
      contentType: 'image/png',
      declaredBytes: 1000,
      etag: '"v1"',
      lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
      body: undefined,
    });
    expect(Buffer.from(await new Response(answered.body).arrayBuffer()).equals(png)).toBe(true);
    const sent = server.seen.at(-1)!;
    expect(sent.headers.accept).toBe('image/*');
    expect(sent.headers.authorization).toMatch(/^Basic /);
    expect((await status()).proof).toBe('unproved');
    expect(desktop.outcomes).toEqual(['answered']);
  });

  it.each([
    ['both validators', { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' }, { 'if-none-match': '"v1"' }],
    ['a date alone', { etag: null, lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' }, { 'if-modified-since': 'Mon, 01 Jan 2024 00:00:00 GMT' }],
  ])('revalidates with one validator: %s', async (_name, validators, sent) => {
    answer = (_seen, response) => response.writeHead(304).end();
    expect(await authedBytes(picture(), 1000, validators)).toEqual({ state: 'unchanged' });
    const headers = server.seen.at(-1)!.headers;
    expect({ 'if-none-match': headers['if-none-match'], 'if-modified-since': headers['if-modified-since'] }).toEqual({
      'if-none-match': undefined,
      'if-modified-since': undefined,
      ...sent,
    });
  });

  it('refuses an address off the site’s origin without a request', async () => {
    const www = picture().replace('127.0.0.1', 'localhost');
    expect(await authedBytes(www, 1000)).toEqual({ state: 'nothing', why: 'origin' });
    expect(await authedBytes('not an address', 1000)).toEqual({ state: 'nothing', why: 'origin' });
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['an svg with parameters', 'image/svg+xml; charset=utf-8', 1000, { state: 'streaming', contentType: 'image/svg+xml' }],
    ['a page', 'text/html', 1000, { state: 'nothing', why: 'type' }],
    ['a size one byte over the ceiling', 'image/png', 999, { state: 'nothing', why: 'ceiling' }],
  ])('answers %s', async (_name, type, ceiling, expected) => {
    answer = (_seen, response) => response.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' }).end(png);
    const answered = await authedBytes(picture(), ceiling);
    expect(answered).toMatchObject(expected);
    if (answered.state === 'streaming') await answered.body.cancel();
  });

  it('declares no size for an encoded body', async () => {
    const zipped = gzipSync(png);
    answer = (_seen, response) =>
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Encoding': 'gzip', 'Content-Length': String(zipped.length) }).end(zipped);
    const answered = await authedBytes(picture(), 262_144);
    expect(answered).toMatchObject({ state: 'streaming', declaredBytes: null });
    if (answered.state === 'streaming') await answered.body.cancel();
  });

  it('throws a refusal as the site error it is', async () => {
    answer = (_seen, response) => response.writeHead(404, { 'Content-Type': 'text/html' }).end('gone');
    const error = await authedBytes(picture(), 1000).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBe(404);
    expect((await status()).lastError).toBe((error as SiteError).message);
  });

});
