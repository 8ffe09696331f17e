// The site client's ports. The core never reaches the network, the stored
// credential or the credential store directly: start-up binds these once, so
// the same core runs against the desktop backend and against tests.
//
// Exports: SiteConnection, SiteTarget, SiteQuery, SiteQueryValue, SiteTransport,
// SiteTransportInit, SiteNotes, SiteProofWord, SiteOutcome, SiteOutcomeReporter,
// setSiteConnection/siteConnection, setSiteFetch/siteFetch,
// setSiteNotes/siteNotes, setSiteOutcomeReporter, reportSiteOutcome.

import type { SiteHandshake } from '../shared/ipc-contract';

/** A query value; absent and "" are dropped when the address is built. */
export type SiteQueryValue = string | number | boolean | null | undefined;
/** Query members in the order they are sent. */
export type SiteQuery = Readonly<Record<string, SiteQueryValue>>;

/** One authenticated request's absolute address and the headers that authenticate it. */
export interface SiteTarget {
  url: string;
  headers: Record<string, string>;
}

export interface SiteConnection {
  addressed(route: string, query?: SiteQuery): Promise<SiteTarget>;
  handshake(options?: { timeoutMs?: number }): Promise<SiteHandshake>;
}

/** What the core hands the transport: the caller's options plus the deadline and the redirect mode. */
export type SiteTransportInit = RequestInit & { duplex?: 'half' };
/** One HTTP exchange; the standard `Response` carries status, headers, final address and body. */
export type SiteTransport = (url: string, init: SiteTransportInit) => Promise<Response>;

export type SiteProofWord = 'ok' | 'revoked';

export interface SiteNotes {
  /** Whether the site just accepted ("ok") or refused ("revoked") the credential. */
  proof(word: SiteProofWord): void;
  /** The operator message of the last failed request, or null after a success. */
  error(message: string | null): void;
}

/** What one authenticated request came to, for the reachability watcher. */
export type SiteOutcome = 'answered' | 'unreachable' | 'failed';
export type SiteOutcomeReporter = (outcome: SiteOutcome) => void;

let connection: SiteConnection | null = null;
let transport: SiteTransport | null = null;
let notes: SiteNotes | null = null;
let outcomeReporter: SiteOutcomeReporter | null = null;

export function setSiteConnection(port: SiteConnection): void {
  connection = port;
}

export function siteConnection(): SiteConnection {
  if (!connection) throw new Error('No site connection is bound');
  return connection;
}

export function setSiteFetch(port: SiteTransport): void {
  transport = port;
}

export function siteFetch(): SiteTransport {
  if (!transport) throw new Error('No site transport is bound');
  return transport;
}

export function setSiteNotes(port: SiteNotes): void {
  notes = port;
}

export function siteNotes(): SiteNotes {
  if (!notes) throw new Error('No site notes are bound');
  return notes;
}

export function setSiteOutcomeReporter(reporter: SiteOutcomeReporter | null): void {
  outcomeReporter = reporter;
}

/** Tells the installed reporter; a reporter that throws never turns an answer into a failure. */
export function reportSiteOutcome(outcome: SiteOutcome): void {
  if (!outcomeReporter) return;
  try {
    outcomeReporter(outcome);
  } catch {
    // The reporter is the store's; its own faults are its own to log.
  }
}
