import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { authenticate } from './auth/basic';
import { escapeHtml } from './core/render';
import type { Fault, FaultPlan, Refusal } from './faults';
import { approvePage } from './pages/approve';
import { frontPage } from './pages/front';
import { page } from './pages/html';
import { notModified } from './pictures/library';
import { PAIR_PAGE } from './plugin/pairing';
import { NAMESPACE } from './plugin/envelope';
import { RestError } from './rest/errors';
import { fieldsTree, filterFields } from './rest/fields';
import { parseQuery } from './rest/query';
import type { RestRequest } from './rest/types';
import type { SiteState } from './site-state';
import type { LoggedRequest, RequestCounter } from './stats';

// The web server in front of the site: it tells REST requests (pretty or ?rest_route= form),
// upload files, the plugin's admin page and theme pages apart, applies the control surface's
// faults, and writes each answer as WordPress and its web server would.

export interface ServerParts {
  site: SiteState;
  faults: FaultPlan;
  counter: RequestCounter;
  maxUploadBytes: number;
  onError: (error: unknown) => void;
}

interface Outgoing {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

type Kind = LoggedRequest['kind'];

interface Classified {
  kind: Kind;
  route: string;
  pattern: string;
  search: URLSearchParams;
}

const API_REL = 'https://api.w.org/';

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function classify(site: SiteState, url: URL): Classified {
  const { basePath, permalinks } = site.urls;
  const path = url.pathname;
  const inside = basePath === '' || path === basePath || path.startsWith(`${basePath}/`);
  const rel = inside ? path.slice(basePath.length) || '/' : path;
  const search = new URLSearchParams(url.search);
  const restRoute = search.get('rest_route');
  if (inside && restRoute !== null && (rel === '/' || rel === '/index.php')) {
    search.delete('rest_route');
    const route = restRoute.replace(/\/+$/, '') || '/';
    return { kind: 'rest', route, pattern: site.router.patternOf(route), search };
  }
  if (inside && permalinks === 'pretty' && (rel === '/wp-json' || rel.startsWith('/wp-json/'))) {
    const route = decodePath(rel.slice('/wp-json'.length)).replace(/\/+$/, '') || '/';
    return { kind: 'rest', route, pattern: site.router.patternOf(route), search };
  }
  if (inside && rel.startsWith('/wp-content/uploads/')) return { kind: 'file', route: decodePath(rel), pattern: '/wp-content/uploads/*', search };
  if (inside && rel.startsWith('/wp-admin/')) return { kind: 'admin', route: rel, pattern: rel, search };
  return { kind: 'page', route: rel, pattern: '/*', search };
}

function json(status: number, data: unknown, headers: Record<string, string | string[]> = {}): Outgoing {
  return { status, headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers }, body: Buffer.from(JSON.stringify(data)) };
}

function html(status: number, text: string, headers: Record<string, string | string[]> = {}): Outgoing {
  return { status, headers: { 'Content-Type': 'text/html; charset=UTF-8', ...headers }, body: Buffer.from(text) };
}

function restHeaders(site: SiteState): Record<string, string> {
  return {
    'X-Robots-Tag': 'noindex',
    Link: `<${site.urls.restRoot}>; rel="${API_REL}"`,
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    'Access-Control-Allow-Headers': 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
  };
}

function frontHeaders(site: SiteState): Record<string, string> {
  return site.advertisedRoot ? { Link: `<${site.advertisedRoot}>; rel="${API_REL}"` } : {};
}

async function rest(parts: ServerParts, req: IncomingMessage, target: Classified, body: Buffer, who: { user: string | null }): Promise<Outgoing> {
  const { site } = parts;
  const query = parseQuery(target.search);
  let method = (req.method ?? 'GET').toUpperCase();
  if (method === 'POST') {
    const override = typeof query._method === 'string' ? query._method : req.headers['x-http-method-override'];
    if (typeof override === 'string' && override) method = override.toUpperCase();
  }
  const base = restHeaders(site);
  try {
    const outcome = authenticate(req.headers.authorization, site.store.users.values(), site.passwords, site.store.clock.now());
    // Stock WordPress 6.1 lets a request with an unusable credential through as anonymous.
    if (outcome.kind === 'refused' && !site.stock) throw new RestError(outcome.code, outcome.message, 401);
    const viewer = outcome.kind === 'user' ? outcome.user : null;
    who.user = viewer?.login ?? null;
    const matched = site.router.match(method, target.route);
    const request: RestRequest = { method, route: target.route, query, params: matched.params, headers: req.headers, body, viewer, site };
    const answer = await matched.handler(request);
    const status = answer.status ?? 200;
    const data = status < 300 ? filterFields(answer.data, fieldsTree(query._fields)) : answer.data;
    const headers: Record<string, string | string[]> = { ...base, ...answer.headers };
    if (answer.headers?.Link) headers.Link = `${answer.headers.Link}, ${base.Link}`;
    return json(status, data, headers);
  } catch (error) {
    if (error instanceof RestError) return json(error.status, error.body(), base);
    parts.onError(error);
    return json(500, { code: 'internal_server_error', message: '<p>There has been a critical error on this website.</p>', data: { status: 500 }, additional_errors: [] }, base);
  }
}

function file(site: SiteState, req: IncomingMessage, target: Classified): Outgoing {
  const method = req.method ?? 'GET';
  const path = target.route.slice('/wp-content/uploads/'.length);
  const found = site.pictures.get(path);
  if (!found) {
    const { status, html: text } = frontPage(site, target.route, target.search);
    return html(status === 200 ? 404 : status, text, frontHeaders(site));
  }
  if (method !== 'GET' && method !== 'HEAD') return html(405, page('Method Not Allowed', site.store.siteName, '<h1>Method Not Allowed</h1>'), { Allow: 'GET, HEAD' });
  const validators = { ETag: found.etag, 'Last-Modified': found.lastModified };
  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  if (notModified(found, typeof inm === 'string' ? inm : undefined, typeof ims === 'string' ? ims : undefined)) {
    return { status: 304, headers: validators, body: Buffer.alloc(0) };
  }
  return { status: 200, headers: { 'Content-Type': found.mimeType, 'Accept-Ranges': 'bytes', ...validators }, body: found.bytes };
}

function admin(site: SiteState, req: IncomingMessage, target: Classified, body: Buffer): Outgoing {
  if (target.route === '/wp-admin/admin.php' && target.search.get('page') === PAIR_PAGE) {
    const { status, html: text } = approvePage(site, (req.method ?? 'GET').toUpperCase(), target.search, body);
    return html(status, text, { 'Cache-Control': 'no-cache, must-revalidate, max-age=0', 'X-Frame-Options': 'SAMEORIGIN' });
  }
  if (target.route === '/wp-admin/post.php') {
    const post = site.store.post(Number(target.search.get('post')));
    if (post) return html(200, page(`Edit “${post.title}”`, site.store.siteName, `<h1>Edit ${escapeHtml(post.title)}</h1>`));
  }
  return html(404, page('Not found', site.store.siteName, '<h1>Not found</h1>'));
}

function refusalOutgoing(site: SiteState, target: Classified, refusal: Refusal): Outgoing {
  const headers = { ...(target.kind === 'rest' ? restHeaders(site) : {}), ...refusal.headers };
  if (typeof refusal.body === 'string') return { status: refusal.status, headers: { 'Content-Type': 'text/html; charset=UTF-8', ...headers }, body: Buffer.from(refusal.body) };
  if (refusal.body !== undefined) return json(refusal.status, refusal.body, headers);
  const message = refusal.message ?? `The site refused the request (${refusal.status}).`;
  if (target.kind !== 'rest') return html(refusal.status, page(String(refusal.status), site.store.siteName, `<h1>${escapeHtml(message)}</h1>`), headers);
  const code = refusal.code ?? 'local_site_refusal';
  const plugin = target.route.startsWith(NAMESPACE);
  return json(refusal.status, plugin ? { success: false, error: { code, message, data: { status: refusal.status } } } : { code, message, data: { status: refusal.status } }, headers);
}

function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const TOO_LARGE = '<html>\r\n<head><title>413 Request Entity Too Large</title></head>\r\n<body>\r\n<center><h1>413 Request Entity Too Large</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

export interface SiteServer {
  server: Server;
  /** Stops timers and connections the server holds, so closing is quick. */
  release(): void;
}

export function createSiteServer(parts: ServerParts): SiteServer {
  const { site, faults, counter } = parts;
  const timers = new Set<NodeJS.Timeout>();
  const held = new Set<Socket>();
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const write = async (res: ServerResponse, out: Outgoing, head: boolean, fault: Fault | null): Promise<void> => {
    const body = head || out.status === 304 || out.status === 204 ? Buffer.alloc(0) : out.body;
    const headers = { ...out.headers };
    if (out.status !== 304 && out.status !== 204) headers['Content-Length'] = String(out.body.length);
    res.writeHead(out.status, headers);
    if (!body.length || !fault) {
      res.end(body);
      return;
    }
    if (fault.kind === 'cut') {
      const keep = Math.min(body.length - 1, Math.max(0, fault.afterBytes ?? Math.floor(body.length / 2)));
      res.write(body.subarray(0, keep), () => res.socket?.destroy());
      return;
    }
    if (fault.kind === 'slow') {
      for (let at = 0; at < body.length && !res.destroyed; at += fault.chunkBytes) {
        res.write(body.subarray(at, at + fault.chunkBytes));
        if (at + fault.chunkBytes < body.length) await sleep(fault.delayMs);
      }
      res.end();
      return;
    }
    res.end(body);
  };

  const server = createServer((req, res) => {
    const startedAt = performance.now();
    counter.started();
    let open = true;
    let entry: LoggedRequest | null = null;
    // The answer's last byte handed to the connection: the client cannot have it any earlier, so a
    // request that starts after this one ends truly waited for it.
    res.on('finish', () => {
      if (entry && entry.endedAt === null) entry.endedAt = performance.now();
    });
    res.on('close', () => {
      if (open) counter.ended();
      open = false;
    });
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', site.urls.origin);
    const target = classify(site, url);
    counter.routed(`${method} ${target.pattern}`);
    const who = { user: null as string | null };
    const query: Record<string, string> = {};
    for (const [key, value] of target.search) query[key] = value;
    const logged = (status: number): void => {
      entry = { at: Date.now(), method, kind: target.kind, route: target.route, pattern: target.pattern, query, authorization: req.headers.authorization !== undefined, user: who.user, status, startedAt, endedAt: null };
      counter.answered(entry);
    };

    void (async () => {
      const { before, body: bodyFault } = faults.take({ method, route: target.route });
      if (before?.kind === 'timeout') {
        held.add(req.socket);
        req.socket.once('close', () => held.delete(req.socket));
        req.resume();
        return;
      }
      if (before?.kind === 'drop') {
        logged(0);
        req.socket.destroy();
        return;
      }
      if (before?.kind === 'hold') await before.hold.wait();
      const latency = faults.latencyFor({ method, route: target.route });
      if (latency) await sleep(latency);
      if (Number(req.headers['content-length'] ?? 0) > parts.maxUploadBytes) {
        res.setHeader('Connection', 'close');
        logged(413);
        await write(res, html(413, TOO_LARGE), false, null);
        req.resume();
        return;
      }
      const body = await readBody(req, parts.maxUploadBytes);
      let out: Outgoing;
      if (body === null) out = html(413, TOO_LARGE, { Connection: 'close' });
      else if (before?.kind === 'fail') out = refusalOutgoing(site, target, before.refusal);
      else if (target.kind === 'rest') out = await rest(parts, req, target, body, who);
      else if (target.kind === 'file') out = file(site, req, target);
      else if (target.kind === 'admin') out = admin(site, req, target, body);
      else {
        const front = frontPage(site, target.route, target.search);
        out = html(front.status, front.html, frontHeaders(site));
      }
      logged(out.status);
      await write(res, out, method === 'HEAD', bodyFault);
    })().catch((error: unknown) => {
      parts.onError(error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  // Keep-alive connections are closed with the server rather than lingering.
  server.keepAliveTimeout = 5_000;

  return {
    server,
    release: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of held) socket.destroy();
      held.clear();
      server.closeAllConnections();
    },
  };
}
