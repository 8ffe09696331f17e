// The watch over the window's page: load failures are logged, and a window whose own page never
// loads is noticed, so the operator is not left with nothing on the screen and no way out.

import { logError, logInfo, logWarn } from '../../site/log';
import type { Unsubscribe } from '../shell/listeners';
import type { WindowEvents } from '../shell/window';

export const NEVER_SHOWN_AFTER_MS = 5000;
export const ERR_ABORTED = -3;

export interface LoadFailure {
  /** "warn" for an aborted load or one that did not concern the main frame. */
  level: 'warn' | 'error';
  code: string;
  mainFrame: boolean;
  scheme: string;
}

export interface NeverShownFacts {
  code: string;
  scheme: string;
  waitedMs: number;
}

export interface FailedLoad {
  code: number;
  description?: string;
  url?: string;
  mainFrame: boolean;
}

export interface WindowWatch {
  /** The page's load was rejected; reported only when no main-frame failure was already said. */
  loadRejected(error: unknown): void;
  /** A close began; load failures are not even logged while it lasts. */
  noteClosing(): void;
  /** The operator kept the window after all. */
  closeCancelled(): void;
}

export interface WatchOptions {
  graceMs?: number;
  onNeverShown(facts: NeverShownFacts): unknown;
}

/** The part of a window the watch listens to. */
export interface WatchedWindow {
  on<K extends keyof WindowEvents>(event: K, listener: (value: WindowEvents[K]) => void): Unsubscribe;
}

const ENGINE_ERROR_NAME = /^ERR_[A-Z0-9_]+$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export function schemeOf(url: unknown): string {
  if (typeof url !== 'string') return 'none';
  const colon = url.indexOf(':');
  if (colon < 0) return 'none';
  const scheme = url.slice(0, colon);
  return SCHEME.test(scheme) ? scheme.toLowerCase() : 'none';
}

export function classifyLoadFailure(failed: FailedLoad): LoadFailure {
  const serious = failed.mainFrame && failed.code !== ERR_ABORTED;
  const description = failed.description ?? '';
  return {
    level: serious ? 'error' : 'warn',
    code: ENGINE_ERROR_NAME.test(description) ? description : String(failed.code),
    mainFrame: failed.mainFrame,
    scheme: schemeOf(failed.url),
  };
}

export function fromRejection(error: unknown): { code: number; description?: string; url?: string } {
  const { errno, code, url } = (typeof error === 'object' && error !== null ? error : {}) as { errno?: unknown; code?: unknown; url?: unknown };
  const facts: { code: number; description?: string; url?: string } = { code: typeof errno === 'number' ? errno : 0 };
  if (typeof code === 'string') facts.description = code;
  if (typeof url === 'string') facts.url = url;
  return facts;
}

export function registerWindowEvents(window: WatchedWindow, options: WatchOptions): WindowWatch {
  const graceMs = options.graceMs ?? NEVER_SHOWN_AFTER_MS;
  let said = false;
  let shown = false;
  let closing = false;
  let timerStarted = false;

  const report = (failure: LoadFailure) => {
    if (closing) return;
    if (failure.mainFrame) said = true;
    const fields = { code: failure.code, mainFrame: failure.mainFrame, scheme: failure.scheme };
    if (failure.level === 'error') logError('window.load.failed', fields);
    else logWarn('window.load.failed', fields);
    if (failure.level !== 'error' || shown || timerStarted) return;
    timerStarted = true;
    const timer = setTimeout(() => {
      if (shown || closing) return;
      logError('window.never-shown', { code: failure.code, waitedMs: graceMs });
      options.onNeverShown({ code: failure.code, scheme: failure.scheme, waitedMs: graceMs });
    }, graceMs);
    timer.unref();
  };

  window.on('ready-to-show', () => {
    shown = true;
  });
  window.on('closed', () => {
    closing = true;
  });
  window.on('load-failed', (facts) => report(classifyLoadFailure(facts)));
  window.on('renderer-gone', ({ reason, exitCode }) => logError('window.renderer.gone', { reason, exitCode }));
  window.on('unresponsive', () => logWarn('window.unresponsive'));
  window.on('responsive', () => logInfo('window.responsive'));
  window.on('preload-failed', () => logError('window.preload.failed'));

  return {
    loadRejected(error) {
      if (said) return;
      report(classifyLoadFailure({ ...fromRejection(error), mainFrame: true }));
    },
    noteClosing() {
      closing = true;
    },
    closeCancelled() {
      closing = false;
    },
  };
}
