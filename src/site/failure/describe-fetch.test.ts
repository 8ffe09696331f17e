import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURES } from './catalogue';
import { describeFailure } from './describe';
import { meansUnreachable } from './reach';

// Real failures of Node's own fetch, against real servers on loopback: the classification
// must read what the HTTP client actually throws, not what we imagine it throws.

const servers: Server[] = [];
const sockets = new Set<Socket>();
let folder = '';

async function listen<S extends Server>(server: S): Promise<string> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function thrownBy(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

let closedPort = '';
let dropping = '';
let plainHttp = '';
let selfSigned = '';
let redirecting = '';
let trickling = '';

beforeAll(async () => {
  const spare = createNetServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPort = `127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => spare.close(() => resolve()));

  dropping = await listen(createNetServer((socket) => socket.once('data', () => socket.destroy())));
  plainHttp = await listen(createHttpServer((_request, response) => response.end('plain')));
  redirecting = await listen(
    createHttpServer((_request, response) => {
      response.writeHead(302, { location: 'https://elsewhere.example/' });
      response.end();
    }),
  );
  trickling = await listen(
    createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"items": [');
    }),
  );

  folder = await mkdtemp(join(tmpdir(), 'marlune-tls-'));
  const key = join(folder, 'key.pem');
  const cert = join(folder, 'cert.pem');
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
    '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ]);
  const tls = createHttpsServer({ key: await readFile(key), cert: await readFile(cert) }, (_request, response) =>
    response.end('secret'),
  );
  selfSigned = await listen(tls);
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(
    servers.map((server) => new Promise<void>((resolve) => (server as HttpServer).close(() => resolve()))),
  );
  if (folder !== '') await rm(folder, { recursive: true, force: true });
});

describe('describeFailure of real fetch failures', () => {
  it.each<[string, () => string, string, string, RequestInit?]>([
    ['a closed port', () => `http://${closedPort}/`, 'refused', 'ECONNREFUSED'],
    ['a server that drops the connection', () => `http://${dropping}/`, 'cut', 'UND_ERR_SOCKET'],
    ['https spoken to a plain http server', () => `https://${plainHttp}/`, 'notHttps', 'ERR_SSL_WRONG_VERSION_NUMBER'],
    ['a self-signed certificate', () => `https://${selfSigned}/`, 'certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
  ])('%s', async (_label, address, name, code) => {
    const error = await thrownBy(() => fetch(address()));
    const failure = describeFailure(error, { method: 'GET', path: '127.0.0.1/wp-json/' });
    expect(failure).toMatchObject({ class: name, message: FAILURES[name as keyof typeof FAILURES].message });
    expect(failure.detail).toMatchObject({ code, method: 'GET', path: '127.0.0.1/wp-json/' });
    expect(failure.detail.causes[0]).toBe('TypeError: fetch failed');
    expect(meansUnreachable(failure)).toBe(true);
  });

  it('a redirect met with redirect "error"', async () => {
    const error = await thrownBy(() => fetch(`http://${redirecting}/`, { redirect: 'error' }));
    const failure = describeFailure(error);
    expect(failure.class).toBe('redirected');
    expect(failure.detail.code).toBeUndefined();
    expect(meansUnreachable(failure)).toBe(false);
  });

  it('a deadline that runs out while the body is being read', async () => {
    const response = await fetch(`http://${trickling}/`, { signal: AbortSignal.timeout(300) });
    expect(response.status).toBe(200);
    const failure = describeFailure(await thrownBy(() => response.json()));
    expect(failure.class).toBe('slow');
    expect(failure.message).toBe(FAILURES.slow.message);
  });

  it('an answer that is not JSON', async () => {
    const response = await fetch(`http://${plainHttp}/`);
    expect(describeFailure(await thrownBy(() => response.json())).class).toBe('unreadable');
  });

  it('a request the caller aborted', async () => {
    const controller = new AbortController();
    const pending = fetch(`http://${trickling}/`, { signal: controller.signal });
    controller.abort();
    expect(describeFailure(await thrownBy(() => pending)).class).toBe('cancelled');
  });
});
