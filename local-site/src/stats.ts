// Counters of what the site was asked: the benchmarks read them, and tests check what was sent.

export interface SiteStats {
  requests: number;
  inFlight: number;
  peakInFlight: number;
  /** "GET /wp/v2/media/:id" → how many. */
  byRoute: Record<string, number>;
  byStatus: Record<string, number>;
}

export interface LoggedRequest {
  at: number;
  method: string;
  kind: 'rest' | 'file' | 'page' | 'admin';
  /** The REST route, or the path under the site address. */
  route: string;
  pattern: string;
  /** The query as sent (the REST route's own parameter left out). */
  query: Record<string, string>;
  /** Whether an Authorization header came, and whom it signed in (null when none or refused). */
  authorization: boolean;
  user: string | null;
  status: number;
  /** When the request arrived and when its answer was handed to the connection, in milliseconds of
   * the site process's monotonic clock (`performance.now()`); `endedAt` is null while unfinished or
   * for a connection dropped unanswered. */
  startedAt: number;
  endedAt: number | null;
}

const LOG_SIZE = 5000;

export class RequestCounter {
  private counts: SiteStats = { requests: 0, inFlight: 0, peakInFlight: 0, byRoute: {}, byStatus: {} };
  private log: LoggedRequest[] = [];

  started(): void {
    this.counts.requests++;
    this.counts.inFlight++;
    this.counts.peakInFlight = Math.max(this.counts.peakInFlight, this.counts.inFlight);
  }

  ended(): void {
    this.counts.inFlight--;
  }

  routed(key: string): void {
    this.counts.byRoute[key] = (this.counts.byRoute[key] ?? 0) + 1;
  }

  answered(entry: LoggedRequest): void {
    const status = String(entry.status);
    this.counts.byStatus[status] = (this.counts.byStatus[status] ?? 0) + 1;
    this.log.push(entry);
    if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE);
  }

  snapshot(): SiteStats {
    return { ...this.counts, byRoute: { ...this.counts.byRoute }, byStatus: { ...this.counts.byStatus } };
  }

  requests(): LoggedRequest[] {
    return this.log.map((e) => ({ ...e, query: { ...e.query } }));
  }

  /** Zeroes the counters and the log; requests still in flight stay counted as such. */
  reset(): void {
    this.counts = { requests: 0, inFlight: this.counts.inFlight, peakInFlight: this.counts.inFlight, byRoute: {}, byStatus: {} };
    this.log = [];
  }
}

/**
 * How many of the requests had to wait for one another: the longest chain in which each request
 * started only after the one before it had been answered. Requests in flight together count once,
 * so this is the number of round trips the client needed, whatever each one took.
 */
export function roundTrips(requests: readonly LoggedRequest[]): number {
  const answered = requests.filter((r) => r.endedAt !== null).sort((a, b) => a.endedAt! - b.endedAt!);
  // Taking the earliest-ending request that starts after the chain's last one gives the longest chain.
  let chain = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const request of answered) {
    if (request.startedAt < last) continue;
    chain += 1;
    last = request.endedAt!;
  }
  return chain;
}
