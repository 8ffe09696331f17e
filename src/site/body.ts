// One site exchange's deadline and the byte caps of what the site sends back. The fetch signal
// alone bounds only the headers: a body that drips a byte now and then would be read for ever.
// So the exchange keeps its own timer, and every body is read through a reader that is cancelled
// the moment that timer fires or the bytes pass their cap.
//
// Exports: JSON_BODY_CAP, REFUSAL_BODY_CAP, Exchange, startExchange, exchangeOf, attachExchange,
// readCapped, readCappedText, guardedBody, deadlinePassed, overCap, OVER_CAP_CODE.

import { SiteError } from '../shared/failure';
import { failureFor } from './failure';

/** A JSON answer larger than this is no answer this app reads. */
export const JSON_BODY_CAP = 32 * 1024 * 1024;
/** A refusal is a sentence or two; its body is read only this far. */
export const REFUSAL_BODY_CAP = 64 * 1024;
export const OVER_CAP_CODE = 'answer_too_large';

/** One exchange with the site, headers and body, under one deadline. */
export interface Exchange {
  signal: AbortSignal;
  /** Stops the timer once the exchange is over. */
  done(): void;
}

function timeoutReason(timeoutMs: number): DOMException {
  return new DOMException(`The operation timed out after ${String(timeoutMs)} ms`, 'TimeoutError');
}

/** Starts the exchange's clock: when it runs out, the signal aborts with a TimeoutError. */
export function startExchange(timeoutMs: number): Exchange {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutReason(timeoutMs)), timeoutMs);
  // A forgotten exchange never keeps the program alive on its own.
  timer.unref?.();
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

const exchanges = new WeakMap<Response, Exchange>();

/** Ties an answer to the exchange that fetched it, so its body is read under the same deadline. */
export function attachExchange(response: Response, exchange: Exchange): void {
  exchanges.set(response, exchange);
}

export function exchangeOf(response: Response): Exchange | undefined {
  return exchanges.get(response);
}

function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${String(Math.round(bytes / (1024 * 1024)))} MB` : `${String(Math.round(bytes / 1024))} KB`;
}

/** The failure of an answer larger than this app reads. */
export function overCap(cap: number, context: { method?: string; path?: string } = {}): SiteError {
  const failure = failureFor('unreadable', {
    ...context,
    code: OVER_CAP_CODE,
    causes: [`the answer was larger than ${formatBytes(cap)}`],
  });
  return new SiteError(failure, null);
}

/** Whether the value is the deadline's own abort. */
export function deadlinePassed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

function declaredLength(response: Response): number | null {
  const text = response.headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** Waits for the abort of the signal as a rejection; never settles otherwise. */
function whenAborted(signal: AbortSignal): { promise: Promise<never>; release(): void } {
  let release = () => {};
  const promise = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    release = () => signal.removeEventListener('abort', onAbort);
  });
  // Nobody may be listening when it rejects after the read is over.
  promise.catch(() => undefined);
  return { promise, release };
}

/**
 * A body stream that ends in error when the exchange's deadline passes or the bytes pass the cap,
 * cancelling the site's stream either way. `onOver` names the error thrown past the cap.
 */
export function guardedBody(
  source: ReadableStream<Uint8Array>,
  signal: AbortSignal | null,
  cap: number,
  onOver: () => unknown,
  onEnd: () => void = () => {},
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  const aborted = signal ? whenAborted(signal) : null;
  let count = 0;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    aborted?.release();
    onEnd();
  };
  const stop = async (reason: unknown): Promise<never> => {
    end();
    await reader.cancel(reason).catch(() => undefined);
    throw reason;
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: Awaited<ReturnType<typeof reader.read>>;
      try {
        chunk = aborted ? await Promise.race([reader.read(), aborted.promise]) : await reader.read();
      } catch (error) {
        // The deadline's own reason wins over whatever the cancelled reader said.
        await stop(signal?.aborted ? signal.reason : error);
        return;
      }
      if (chunk.done) {
        end();
        controller.close();
        return;
      }
      count += chunk.value.byteLength;
      if (count > cap) {
        await stop(onOver());
        return;
      }
      controller.enqueue(chunk.value);
    },
    async cancel(reason) {
      end();
      await reader.cancel(reason).catch(() => undefined);
    },
  });
}

/**
 * The whole body as bytes, never more than `cap` of them: a declared length past the cap is
 * refused before a byte is read. The exchange's deadline, when the answer has one, holds here too.
 */
export async function readCapped(response: Response, cap: number, context: { method?: string; path?: string } = {}): Promise<Uint8Array> {
  const exchange = exchangeOf(response);
  try {
    const declared = declaredLength(response);
    if (declared !== null && declared > cap) {
      await response.body?.cancel().catch(() => undefined);
      throw overCap(cap, context);
    }
    if (!response.body) return new Uint8Array(0);
    const stream = guardedBody(response.body, exchange?.signal ?? null, cap, () => overCap(cap, context));
    const parts: Uint8Array[] = [];
    let length = 0;
    const reader = stream.getReader();
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      parts.push(chunk.value);
      length += chunk.value.byteLength;
    }
    const whole = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.byteLength;
    }
    return whole;
  } finally {
    exchange?.done();
  }
}

/** The body as UTF-8 text (a malformed sequence reads as U+FFFD, as `Response.text` does). */
export async function readCappedText(response: Response, cap: number, context: { method?: string; path?: string } = {}): Promise<string> {
  return new TextDecoder().decode(await readCapped(response, cap, context));
}
