import type { IncomingHttpHeaders } from 'node:http';
import type { Viewer } from '../auth/capabilities';
import type { SiteState } from '../site-state';
import { RestError } from './errors';
import type { QueryMap } from './query';

export interface RestRequest {
  /** Upper case; a HEAD is answered by the GET handler. */
  method: string;
  /** The route under the REST root, without a trailing "/": "/wp/v2/posts/5". */
  route: string;
  query: QueryMap;
  /** Named parts of the matched route pattern. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  viewer: Viewer;
  site: SiteState;
}

export interface RestAnswer {
  status?: number;
  data: unknown;
  headers?: Record<string, string>;
}

export type RestHandler = (request: RestRequest) => RestAnswer | Promise<RestAnswer>;

/** The request's JSON body as WordPress reads it: only with a JSON content type; a bad body is refused. */
export function jsonBody(request: RestRequest): Record<string, unknown> {
  const type = String(request.headers['content-type'] ?? '');
  if (!/application\/json/i.test(type) || request.body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(request.body.toString('utf8'));
  } catch (error) {
    throw new RestError('rest_invalid_json', 'Invalid JSON body passed.', 400, {
      json_error_code: 4,
      json_error_message: error instanceof Error ? error.message : 'Syntax error',
    });
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

export function signedIn(request: RestRequest): boolean {
  return request.viewer !== null;
}
