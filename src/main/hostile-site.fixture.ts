// Test help: a hostile site on loopback. It stands in front of the stand-in site and passes every
// request through honestly (its own address written in place of the stand-in's), except the ones
// a test has told it to answer otherwise: a body that drips, one far too large, the honest answer
// with a header or a field changed, or bytes of its own.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { startLocalSite, type LocalSite, type LocalSiteOptions } from '../../local-site/src';

/** The honest answer, as the stand-in site gave it (the address already rewritten). */
export interface HonestAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type HostileAnswer =
  /** Headers at once, then one byte every `everyMs` for as long as the client keeps reading. */
  | { kind: 'drip'; status?: number; headers?: Record<string, string>; start?: string; everyMs?: number }
  /** `bytes` of `filler` after `start`, as fast as the client reads; `declared` sends Content-Length. */
  | { kind: 'flood'; bytes: number; status?: number; start?: string; filler?: string; end?: string; declared?: boolean; headers?: Record<string, string> }
  /** The honest answer, `ms` late. */
  | { kind: 'late'; ms: number }
  /** The honest answer, changed on its way out. */
  | { kind: 'altered'; change: (honest: HonestAnswer) => HonestAnswer }
  /** Bytes of its own. */
  | { kind: 'raw'; status?: number; headers?: Record<string, string>; body: string | Buffer };

export interface HostileRule {
  method?: string;
  /** Matched against the REST route, or the path for anything else; a text matches as a prefix. */
  route: string | RegExp;
  answer: HostileAnswer;
  /** How many requests it answers; unset answers every one until `honest()`. */
  times?: number;
}

export interface HostileSite {
  url: string;
  site: LocalSite;
  /** Answers matching requests hostilely from now on. */
  attack(rule: HostileRule): void;
  /** Every request is answered honestly again. */
  honest(): void;
  /** Requests the hostile rules answered. */
  hostileAnswers(): number;
  /** Hostile answers still being sent (a drip still dripping, a flood still flowing). */
  stillSending(): number;
  close(): Promise<void>;
}

function routeOf(url: URL): string {
  const rest = url.searchParams.get('rest_route');
  if (rest !== null) return rest;
  return url.pathname.startsWith('/wp-json') ? url.pathname.slice('/wp-json'.length) || '/' : url.pathname;
}

function matches(rule: HostileRule, method: string, route: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return typeof rule.route === 'string' ? route.startsWith(rule.route) : rule.route.test(route);
}

const TEXTUAL = /json|text|html|xml/i;

function readAll(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

export async function hostileSite(options: LocalSiteOptions = {}): Promise<HostileSite> {
  const site = await startLocalSite(options);
  let rules: HostileRule[] = [];
  let answered = 0;
  let sending = 0;
  let own = '';
  const sockets = new Set<Socket>();

  async function honestAnswer(incoming: IncomingMessage, body: Buffer): Promise<HonestAnswer> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (value === undefined || name === 'host' || name === 'connection' || name === 'content-length') continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value.replaceAll(own, site.url));
    }
    const method = incoming.method ?? 'GET';
    const response = await fetch(`${site.url}${incoming.url ?? '/'}`, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : body,
      redirect: 'manual',
    });
    let bytes: Buffer = Buffer.from(await response.arrayBuffer());
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name === 'content-length' || name === 'content-encoding' || name === 'transfer-encoding' || name === 'connection') return;
      out[name] = value.replaceAll(site.url, own);
    });
    if (TEXTUAL.test(out['content-type'] ?? '')) bytes = Buffer.from(bytes.toString('utf8').replaceAll(site.url, own).replaceAll(site.url.replaceAll('/', '\\/'), own.replaceAll('/', '\\/')));
    return { status: response.status, headers: out, body: bytes };
  }

  function send(response: ServerResponse, answer: HonestAnswer): void {
    response.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(answer.body.byteLength) }).end(answer.body);
  }

  function drip(response: ServerResponse, answer: Extract<HostileAnswer, { kind: 'drip' }>): void {
    sending += 1;
    response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
    if (answer.start) response.write(answer.start);
    const timer = setInterval(() => {
      if (response.destroyed || response.writableEnded) return;
      response.write(' ');
    }, answer.everyMs ?? 200);
    response.on('close', () => {
      clearInterval(timer);
      sending -= 1;
    });
  }

  function flood(response: ServerResponse, answer: Extract<HostileAnswer, { kind: 'flood' }>): void {
    sending += 1;
    const start = Buffer.from(answer.start ?? '');
    const end = Buffer.from(answer.end ?? '');
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...answer.headers };
    if (answer.declared) headers['Content-Length'] = String(start.byteLength + answer.bytes + end.byteLength);
    response.writeHead(answer.status ?? 200, headers);
    response.write(start);
    const filler = Buffer.from(answer.filler ?? ' ');
    const block = Buffer.alloc(64 * 1024 - ((64 * 1024) % filler.byteLength), filler);
    // Whole fillers only, so that what is sent stays valid when the filler is a JSON value.
    let left = answer.bytes - (answer.bytes % filler.byteLength);
    let closed = false;
    response.on('close', () => {
      closed = true;
      sending -= 1;
    });
    const pump = () => {
      while (!closed && left > 0) {
        const piece = left >= block.byteLength ? block : block.subarray(0, left);
        left -= piece.byteLength;
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      if (!closed) response.end(end);
    };
    pump();
  }

  const server = createServer((incoming, response) => {
    void (async () => {
      const body = await readAll(incoming);
      const url = new URL(incoming.url ?? '/', 'http://hostile.test');
      const method = (incoming.method ?? 'GET').toUpperCase();
      const rule = rules.find((candidate) => matches(candidate, method, routeOf(url)));
      if (!rule) return send(response, await honestAnswer(incoming, body));
      answered += 1;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) rules = rules.filter((candidate) => candidate !== rule);
      }
      const { answer } = rule;
      switch (answer.kind) {
        case 'drip':
          return drip(response, answer);
        case 'flood':
          return flood(response, answer);
        case 'late': {
          const honest = await honestAnswer(incoming, body);
          await new Promise((resolve) => setTimeout(resolve, answer.ms));
          return send(response, honest);
        }
        case 'altered':
          return send(response, answer.change(await honestAnswer(incoming, body)));
        case 'raw':
          return send(response, { status: answer.status ?? 200, headers: answer.headers ?? {}, body: Buffer.from(answer.body) });
      }
    })().catch(() => response.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  own = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;

  return {
    url: own,
    site,
    attack: (rule) => {
      rules.push({ ...rule });
    },
    honest: () => {
      rules = [];
    },
    hostileAnswers: () => answered,
    stillSending: () => sending,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await site.close();
    },
  };
}
