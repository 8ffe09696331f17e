import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SiteError } from '../../shared/failure';
import { json, restRoute, serve, type TestServer } from '../../site/test-support';
import { authHeader } from './addressing';
import { uploadMedia } from './upload';
import { bindDesktopForTest, credentialFor, status } from './test-support';

let server: TestServer;
let folder: string;
let file: string;
let answer: { status: number; body: unknown };
const bytes = Buffer.alloc(300_000, 7);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'upload-'));
  file = join(folder, 'picked.jpg');
  await writeFile(file, bytes);
  server = await serve((seen, response) => {
    if (restRoute(seen) !== '/wp/v2/media') return void response.writeHead(200).end();
    json(response, answer.status, answer.body);
  });
});
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  await bindDesktopForTest(credentialFor(server.url));
  server.seen.length = 0;
  answer = { status: 201, body: { id: 88, title: { rendered: 'Caf&eacute; &amp; Co &#8211; menu ' }, source_url: `${server.url}/uploads/a.jpg` } };
});

const rawHeader = (name: string) => {
  const raw = server.seen.at(-1)!.rawHeaders;
  const at = raw.findIndex((entry, index) => index % 2 === 0 && entry.toLowerCase() === name);
  return at < 0 ? undefined : Buffer.from(raw[at + 1]!, 'latin1');
};

describe('uploadMedia', () => {
  it('streams the file as the raw body with its length and name declared', async () => {
    const filename = 'Crème "brûlée"; été.jpg';
    const uploaded = await uploadMedia({ path: file, filename });
    const sent = server.seen.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.body.equals(bytes)).toBe(true);
    expect(sent.headers['content-length']).toBe(String(bytes.length));
    expect(sent.headers['transfer-encoding']).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/octet-stream');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBe(authHeader(credentialFor(server.url)));
    expect(rawHeader('content-disposition')).toEqual(
      Buffer.concat([
        Buffer.from('attachment; filename="'),
        Buffer.from('Crème brûlée été.jpg', 'utf8'),
        Buffer.from(`"; filename*=UTF-8''Cr%C3%A8me%20br%C3%BBl%C3%A9e%20%C3%A9t%C3%A9.jpg`),
      ]),
    );
    expect(uploaded).toEqual({
      id: 88,
      title: 'Caf&eacute; & Co – menu',
      sourceUrl: `${server.url}/uploads/a.jpg`,
      editLink: `${server.url}/wp-admin/post.php?post=88&action=edit`,
    });
  });

  it('titles a file the site left untitled with its picked name', async () => {
    answer = { status: 201, body: { id: 9, title: { rendered: '  ' } } };
    expect(await uploadMedia({ path: file, filename: 'shot.png' })).toMatchObject({ title: 'shot.png', sourceUrl: '' });
  });

  it('leads a refusal with the site’s sentence and writes the last-request line', async () => {
    answer = { status: 413, body: { code: 'rest_upload_file_too_big', message: 'This file is too big' } };
    const error = await uploadMedia({ path: file, filename: 'big.jpg' }).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).guidance.startsWith('This file is too big. ')).toBe(true);
    expect((await status()).lastError).toBe((error as SiteError).message);
  });

  it('fails with the file’s own error before anything is sent', async () => {
    const error = await uploadMedia({ path: join(folder, 'gone.jpg'), filename: 'gone.jpg' }).catch((thrown: unknown) => thrown);
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
    expect(server.seen).toEqual([]);
  });

  it('refuses an answer without an id', async () => {
    answer = { status: 201, body: { title: { rendered: 'x' } } };
    const error = await uploadMedia({ path: file, filename: 'x.jpg' }).catch((thrown: unknown) => thrown);
    expect((error as SiteError).detail?.code).toBe('upload_unrecognised');
  });
});
