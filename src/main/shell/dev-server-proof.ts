// How a development server proves it is the developer's own before its pages get the bridge.
// Anything on the machine can listen at a loopback address, so the address alone proves nothing:
// the console sends a fresh challenge, and only a server that holds the key `npm run window:dev`
// left in the data folder can answer it for the address it serves at (a server elsewhere that
// relays the challenge to the real one answers for the wrong address). The server keeps the
// answer's connection open; while it stands, the process that answered still serves there, and
// once it drops the address must prove itself again before anything more is loaded from it.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { request as httpRequest, type ClientRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { logInfo, logWarn } from '../../site/log';
import { originOf } from './app-origin';
import { readDevServerKey, DevServerKeyMissing } from './dev-server-key';
import { networkOrigin } from './interception';

/** Where a development server answers the console's challenge. */
export const DEV_PROOF_PATH = '/__marlune/proof';

const CHALLENGE_PATTERN = /^[0-9a-f]{64}$/;
const ANSWER_LIMIT = 256;
const ANSWER_TIMEOUT_MS = 5_000;

/** The answer to `challenge` of a server holding `key` that serves at `origin`. */
export function proofFor(key: string, origin: string, challenge: string): string {
  return createHmac('sha256', Buffer.from(key, 'hex')).update(`marlune development server\n${origin}\n${challenge}`).digest('hex');
}

/**
 * The server's side, as connect middleware mounted at DEV_PROOF_PATH: answers the challenge in
 * the query and keeps the response open for as long as the server runs.
 */
export function answerProof(key: () => string, origin: () => string): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const challenge = new URL(request.url ?? '', 'http://server').searchParams.get('challenge') ?? '';
    if (request.method !== 'GET' || !CHALLENGE_PATTERN.test(challenge)) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('A challenge of 64 hex digits is needed\n');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    response.write(`${proofFor(key(), origin(), challenge)}\n`);
  };
}

export interface DevServerTrust {
  /** Whether the address or request (http or WebSocket) is the development server's. */
  covers(url: string): boolean;
  /**
   * True while the connection the server proved itself on stands; otherwise proves it again
   * (several callers share one try).
   */
  ensure(): Promise<boolean>;
  /** Why the last try failed, in words for the developer, or null. */
  refusal(): string | null;
  /** The last try found nothing listening at the address (no server, rather than a wrong one). */
  unreachable(): boolean;
  close(): void;
}

/** The refusal's whole sentence, for the log and the terminal. */
export function refusalWords(address: string, reason: string): string {
  return `The development server at ${address} did not prove it is yours (${reason}), so the console does not trust it. Start the window's page with \`npm run window:dev\` and open the console on the address it prints.`;
}

type Answer =
  | { ok: true; line: string; held: IncomingMessage; request: ClientRequest }
  | { ok: false; reason: string; /** Nothing listens there at all. */ unreachable: boolean };

/** Sends `challenge` and answers the first line of the reply, its connection still open. */
function ask(origin: string, challenge: string): Promise<Answer> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: Answer) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const refused = (reason: string) => {
      settle({ ok: false, reason, unreachable: false });
      request.destroy();
    };
    const request = httpRequest(`${origin}${DEV_PROOF_PATH}?challenge=${challenge}`, { agent: false, timeout: ANSWER_TIMEOUT_MS });
    request.once('timeout', () => refused('it did not answer in time'));
    // Once answered, a cut connection is said by 'close'; no error may go unheard.
    request.on('error', (error: NodeJS.ErrnoException) => settle({ ok: false, reason: `nothing answers there (${error.code ?? error.message})`, unreachable: true }));
    request.once('response', (response) => {
      response.on('error', () => {});
      if (response.statusCode !== 200) return refused(`it answered ${response.statusCode ?? 'nothing'} where its proof should be`);
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (settled) return;
        text += chunk;
        const end = text.indexOf('\n');
        if (end >= 0) settle({ ok: true, line: text.slice(0, end), held: response, request });
        else if (text.length > ANSWER_LIMIT) refused('its proof does not match the key');
      });
      response.once('end', () => settle({ ok: false, reason: 'it ended the answer without a proof', unreachable: false }));
    });
    request.end();
  });
}

const matches = (line: string, expected: string) => {
  const [a, b] = [Buffer.from(line, 'utf8'), Buffer.from(expected, 'utf8')];
  return a.length === b.length && timingSafeEqual(a, b);
};

export function devServerTrust(address: string, dataDir: string): DevServerTrust {
  const parsed = networkOrigin(address);
  const origin = parsed ?? address;
  let held: ClientRequest | null = null;
  let trying: Promise<boolean> | null = null;
  let refusal: string | null = null;
  let unreachable = false;
  let closed = false;

  const refuse = (reason: string, nobodyThere: boolean): false => {
    // Said once for each new reason: a page that keeps asking does not fill the log.
    if (refusal !== reason) logWarn('dev-server.refused', { address, reason });
    refusal = reason;
    unreachable = nobodyThere;
    return false;
  };

  /** Why an answer is no proof, or null when it proves the server holds this run's key. */
  function faultOf(line: string, challenge: string): string | null {
    let key;
    try {
      key = readDevServerKey(dataDir);
    } catch (error) {
      if (error instanceof DevServerKeyMissing) return error.message;
      throw error;
    }
    if (originOf(key.origin) !== origin) return `\`npm run window:dev\` serves at ${key.origin}, not here`;
    return matches(line, proofFor(key.key, origin, challenge)) ? null : 'its proof does not match the key';
  }

  async function attempt(): Promise<boolean> {
    if (parsed === null || !parsed.startsWith('http:')) return refuse('it is not an http address', false);
    const challenge = randomBytes(32).toString('hex');
    const answer = await ask(origin, challenge);
    if (!answer.ok) return refuse(answer.reason, answer.unreachable);
    const proof = answer.request;
    const verdict = faultOf(answer.line, challenge);
    if (verdict !== null) {
      proof.destroy();
      return refuse(verdict, false);
    }
    // Held open from now on, for as long as the server runs; it keeps nothing else alive.
    proof.setTimeout(0);
    proof.socket?.unref();
    if (closed) {
      proof.destroy();
      return false;
    }
    held = proof;
    refusal = null;
    unreachable = false;
    logInfo('dev-server.proved', { address });
    const lost = () => {
      if (held !== proof) return;
      held = null;
      if (!closed) logWarn('dev-server.lost', { address, reason: 'the development server went away; its address is trusted again once it proves it is yours' });
    };
    answer.held.once('close', lost);
    answer.held.once('end', lost);
    proof.once('close', lost);
    return true;
  }

  return {
    covers: (url) => networkOrigin(url) === origin,
    ensure() {
      if (held !== null) return Promise.resolve(true);
      trying ??= attempt()
        .catch((error: unknown) => refuse(error instanceof Error ? error.message : String(error), false))
        .finally(() => {
          trying = null;
        });
      return trying;
    },
    refusal: () => refusal,
    unreachable: () => unreachable,
    close() {
      closed = true;
      held?.destroy();
      held = null;
    },
  };
}
