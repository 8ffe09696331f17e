// A scripted site for the readers' tests: each test says what the next requests are answered with,
// and every request is kept with its route, query and JSON body, as the site saw them.

import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { SiteError } from '../../shared/failure';
import { bindCore, handshakeRecord, json, serve, type CoreRecorder, type SeenRequest, type TestServer } from '../test-support';
import { noteSiteCapabilities } from '../capability-cache';
import { captureLog, type CapturedLog } from './log-capture';

export interface Asked {
  method: string;
  route: string;
  query: Record<string, string>;
  /** Query keys in the order sent. */
  keys: string[];
  body: unknown;
  raw: SeenRequest;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** A body sent as it is, not as JSON. */
  text?: string;
  headers?: Record<string, string>;
}

export type Script = (asked: Asked) => Reply;

export interface ScriptedSite {
  server: TestServer;
  core: CoreRecorder;
  asked: Asked[];
  /** Answers every request from now on; `capabilities` null leaves the capability cache empty. */
  script(answer: Script, capabilities?: string[] | null): void;
  close(): Promise<void>;
}

function askedOf(seen: SeenRequest): Asked {
  const url = new URL(seen.url, 'http://site.test');
  const route = url.searchParams.get('rest_route') ?? url.pathname;
  const query: Record<string, string> = {};
  const keys: string[] = [];
  for (const [name, value] of url.searchParams) {
    if (name === 'rest_route') continue;
    query[name] = value;
    keys.push(name);
  }
  const text = seen.body.toString('utf8');
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = text;
  }
  return { method: seen.method, route, query, keys, body, raw: seen };
}

export async function scriptedSite(): Promise<ScriptedSite> {
  let answer: Script = () => ({ status: 404, body: { code: 'rest_no_route', message: 'No route' } });
  const asked: Asked[] = [];
  const server = await serve((seen, response) => {
    const request = askedOf(seen);
    asked.push(request);
    const reply = answer(request);
    if (reply.text !== undefined) {
      response.writeHead(reply.status ?? 200, reply.headers ?? {}).end(reply.text);
      return;
    }
    json(response, reply.status ?? 200, reply.body ?? null, reply.headers ?? {});
  });
  const site: ScriptedSite = {
    server,
    core: bindCore(server.url),
    asked,
    script(next, capabilities = ['changes', 'media.tags', 'media.focal']) {
      site.core = bindCore(server.url, { handshake: async () => handshakeRecord({ restApi: { version: 'v1', capabilities: capabilities ?? [] } }) });
      if (capabilities !== null) noteSiteCapabilities(capabilities);
      asked.length = 0;
      answer = next;
    },
    close: () => server.close(),
  };
  return site;
}

/**
 * One scripted site for a whole test file, with the log captured afresh around each test. The
 * objects it answers forward to the ones the hooks make, so a file can name them at its top.
 */
export function useScriptedSite(): { site: ScriptedSite; log: CapturedLog } {
  let current: ScriptedSite | undefined;
  let capture: CapturedLog | undefined;
  const started = (): ScriptedSite => {
    if (!current) throw new Error('the scripted site is used before its file starts');
    return current;
  };
  const capturing = (): CapturedLog => {
    if (!capture) throw new Error('the log is read outside a test');
    return capture;
  };
  beforeAll(async () => {
    current = await scriptedSite();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => capture?.restore());
  const site: ScriptedSite = {
    get server() {
      return started().server;
    },
    get core() {
      return started().core;
    },
    get asked() {
      return started().asked;
    },
    script: (answer, capabilities) => started().script(answer, capabilities),
    close: () => started().close(),
  };
  const log: CapturedLog = {
    get lines() {
      return capturing().lines;
    },
    of: (event) => capturing().of(event),
    restore: () => capturing().restore(),
  };
  return { site, log };
}

/** The plugin's envelope around some data. */
export const envelope = (data: unknown): Reply => ({ body: { success: true, data } });
export const refusal = (status: number, code: string, message = '', data?: unknown): Reply => ({
  status,
  body: { code, message, ...(data === undefined ? {} : { data }) },
});

/** The thrown value of a promise that must fail. */
export async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => {
      throw new Error('expected a failure');
    },
    (thrown: unknown) => thrown,
  );
}

/** The failure of a run that must fail with a site error. */
export async function siteFailureOf(run: Promise<unknown>): Promise<SiteError> {
  const error = await failureOf(run);
  expect(error).toBeInstanceOf(SiteError);
  return error as SiteError;
}
