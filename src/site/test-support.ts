// Test bindings for the request core: a loopback HTTP server and the core's
// ports bound to Node's own fetch, with the notes and outcomes recorded.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import type { SiteHandshake } from '../shared/ipc-contract';
import {
  setSiteConnection,
  setSiteFetch,
  setSiteNotes,
  setSiteOutcomeReporter,
  type SiteOutcome,
  type SiteQuery,
} from './connection';
import { forgetSiteCapabilities } from './capability-cache';
import { urlFor } from './rest-root';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: Buffer;
}

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  /** Connections open on the server side right now. */
  openConnections(): Promise<number>;
  close(): Promise<void>;
}

export type TestHandler = (request: SeenRequest, response: ServerResponse) => unknown;

/** A server on 127.0.0.1 and a free port; every request is recorded with its body. */
export async function serve(handler: TestHandler): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: SeenRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      Promise.resolve(handler(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    openConnections: () =>
      new Promise<number>((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count)))),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers JSON with a status and extra headers. */
/** A `serve` whose servers are each closed after the test that started them. */
export function servePerTest(): (handler: TestHandler) => Promise<TestServer> {
  const started: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.close()));
  });
  return async (handler) => {
    const server = await serve(handler);
    started.push(server);
    return server;
  };
}

export function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

export interface CoreRecorder {
  proofs: string[];
  errors: (string | null)[];
  outcomes: SiteOutcome[];
  handshakes: number;
}

/**
 * Binds the core to Node's fetch and a site at `site` (query form, or under
 * `root`), authenticated with a fixed header; `handshake` answers what the
 * test gives it.
 */
export function bindCore(
  site: string,
  options: { root?: string | null; handshake?: () => Promise<SiteHandshake> } = {},
): CoreRecorder {
  const recorder: CoreRecorder = { proofs: [], errors: [], outcomes: [], handshakes: 0 };
  forgetSiteCapabilities();
  setSiteConnection({
    addressed: async (route: string, query: SiteQuery = {}) => ({
      url: urlFor(options.root ?? null, site, route, query),
      headers: { Authorization: 'Basic dGVzdDp0ZXN0', Accept: 'application/json' },
    }),
    handshake: async () => {
      recorder.handshakes += 1;
      if (!options.handshake) throw new Error('no handshake in this test');
      return options.handshake();
    },
  });
  setSiteFetch((url, init) => fetch(url, init));
  setSiteNotes({
    proof: (word) => recorder.proofs.push(word),
    error: (message) => recorder.errors.push(message),
  });
  setSiteOutcomeReporter((outcome) => recorder.outcomes.push(outcome));
  return recorder;
}

/** A handshake record with the given changes over a plain one. */
export function handshakeRecord(changes: Partial<SiteHandshake> = {}): SiteHandshake {
  return {
    plugin: { slug: 'quorvane-marlune', version: '0.6.0', minAppVersion: '0.0.0' },
    platform: { version: '6.5', minLiveVersion: '', satisfied: true },
    user: { id: 1, displayName: 'Ada', canManageOptions: true },
    restApi: { version: 'v1', capabilities: ['changes', 'media.tags', 'media.focal'] },
    ...changes,
  };
}

/** The REST route a request asked for, in either address form. */
export function restRoute(seen: SeenRequest): string {
  const url = new URL(seen.url, 'http://test.invalid');
  return url.searchParams.get('rest_route') ?? url.pathname;
}

/** The plugin's envelope around a handshake. */
export function handshakeEnvelope(changes: Partial<SiteHandshake> = {}): unknown {
  return { success: true, data: handshakeRecord(changes) };
}
