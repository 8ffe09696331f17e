// Every request of every page passes here. Requests to the app's origin are answered by the main
// process (the page's files and pictures) and never leave it; a request to another origin goes
// on only when that origin was named reachable (a development server), and is refused otherwise.

import type { Request as EngineRequest, Route } from 'playwright-core';
import { logWarn, reasonOf } from '../../site/log';
import { APP_ORIGIN, originOf } from './app-origin';

/** Answers one request to the app's origin, as the Fetch standard's Request and Response. */
export type AppRequestHandler = (request: Request) => Promise<Response>;

/**
 * The origins besides the app's own that pages may reach over the network (a development
 * server). A WebSocket address counts as the http(s) origin of the same host and port.
 */
export function reachableOrigins(origins: readonly string[]): ReadonlySet<string> {
  return new Set(origins.map((origin) => networkOrigin(origin)).filter((origin): origin is string => origin !== null));
}

export function networkOrigin(url: string): string | null {
  return originOf(url.replace(/^ws(s?):/i, 'http$1:'));
}

export function isReachable(url: string, reachable: ReadonlySet<string>): boolean {
  const origin = networkOrigin(url);
  return origin !== null && origin !== APP_ORIGIN && reachable.has(origin);
}

export function isAppRequest(url: string): boolean {
  return originOf(url) === APP_ORIGIN;
}

const BODYLESS_METHODS = new Set(['GET', 'HEAD']);

/**
 * The engine's request as a Fetch Request; headers the Fetch API will not carry are left out. The
 * headers are those the page sent: waiting for the engine's full list (cookies and the like, which
 * no answer of the app's origin reads) held each request about 10 ms.
 */
export async function toFetchRequest(request: EngineRequest): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers())) {
    if (name.startsWith(':')) continue;
    try {
      headers.append(name, value);
    } catch {
      // A value the Fetch API refuses (a byte it cannot carry) is one the handler cannot read either.
    }
  }
  const method = request.method().toUpperCase();
  const body = BODYLESS_METHODS.has(method) ? null : request.postDataBuffer();
  return new Request(request.url(), { method, headers, body });
}

const NO_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** Answers the route with the handler's Response, whole. */
export async function fulfilFrom(route: Route, response: Response, method: string): Promise<void> {
  if (response.type === 'error' || response.status === 0) {
    await route.abort('failed');
    return;
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const noBody = method.toUpperCase() === 'HEAD' || NO_BODY_STATUSES.has(response.status);
  const body = noBody ? Buffer.alloc(0) : Buffer.from(await response.arrayBuffer());
  await route.fulfill({ status: response.status, headers, body });
}

/** Runs the handler for one request of the app's origin; a handler that fails answers 500. */
export async function answerAppRequest(route: Route, handler: AppRequestHandler): Promise<void> {
  const request = route.request();
  let response: Response;
  try {
    response = await handler(await toFetchRequest(request));
  } catch (error) {
    logWarn('protocol.failed', { path: pathOf(request.url()), reason: reasonOf(error) });
    response = new Response('Internal error', { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  }
  await fulfilFrom(route, response, request.method());
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** Sends a request to a reachable origin on; refuses every other. */
export async function answerOutsideRequest(route: Route, reachable: ReadonlySet<string>): Promise<void> {
  if (isReachable(route.request().url(), reachable)) await route.continue();
  else await route.abort('blockedbyclient');
}
