// What the control surface asks the server to do to requests: hold them back, refuse them, never
// answer, drop the connection, or send the body slowly or cut short.

export interface RequestMatch {
  method?: string;
  /** Matched against the REST route ("/wp/v2/media/7"), or the path for anything else. A text matches as a prefix. */
  route?: string | RegExp;
}

export interface Refusal {
  status: number;
  /** The site's code; the body is a WordPress error (or the plugin's envelope on its routes) carrying it. */
  code?: string;
  message?: string;
  /** A body sent as it is instead: a text, or a value sent as JSON. */
  body?: string | object;
  headers?: Record<string, string>;
}

/** Requests held at the door until the test lets them go. */
export interface HeldRequests {
  /** Resolves once one of them has come in and waits. */
  readonly reached: Promise<void>;
  /** Lets every one that waits, and any still to come, go on to be answered. */
  release(): void;
}

export class Hold implements HeldRequests {
  readonly reached: Promise<void>;
  private arrived: () => void = () => {};
  private open = false;
  private waiting: (() => void)[] = [];

  constructor() {
    this.reached = new Promise((resolve) => (this.arrived = resolve));
  }

  /** A held request comes in: it goes on once the hold is released. */
  wait(): Promise<void> {
    this.arrived();
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    this.open = true;
    for (const go of this.waiting.splice(0)) go();
  }
}

export type Fault =
  | { kind: 'fail'; refusal: Refusal }
  | { kind: 'hold'; hold: Hold }
  | { kind: 'timeout' }
  | { kind: 'drop' }
  | { kind: 'slow'; chunkBytes: number; delayMs: number }
  | { kind: 'cut'; afterBytes: number | null };

interface Rule {
  fault: Fault;
  remaining: number;
  match: RequestMatch | undefined;
}

export interface Target {
  method: string;
  route: string;
}

export function matches(match: RequestMatch | undefined, target: Target): boolean {
  if (!match) return true;
  if (match.method && match.method.toUpperCase() !== target.method) return false;
  if (match.route === undefined) return true;
  return typeof match.route === 'string' ? target.route.startsWith(match.route) : match.route.test(target.route);
}

export class FaultPlan {
  private rules: Rule[] = [];
  private delays: { ms: number; match: RequestMatch | undefined }[] = [];
  private holds: Hold[] = [];

  add(fault: Fault, count: number, match?: RequestMatch): void {
    if (fault.kind === 'hold') this.holds.push(fault.hold);
    if (count > 0) this.rules.push({ fault, remaining: count, match });
  }

  setLatency(ms: number, match?: RequestMatch): void {
    if (ms <= 0) {
      this.delays = match ? this.delays.filter((d) => JSON.stringify(d.match) !== JSON.stringify(match)) : [];
      return;
    }
    this.delays.push({ ms, match });
  }

  latencyFor(target: Target): number {
    let ms = 0;
    for (const d of this.delays) if (matches(d.match, target)) ms = Math.max(ms, d.ms);
    return ms;
  }

  /** Takes one use of each kind of fault that applies: at most one refusal or hold, and one body fault. */
  take(target: Target): { before: Fault | null; body: Fault | null } {
    let before: Fault | null = null;
    let body: Fault | null = null;
    for (const rule of this.rules) {
      if (rule.remaining <= 0 || !matches(rule.match, target)) continue;
      const isBody = rule.fault.kind === 'slow' || rule.fault.kind === 'cut';
      if (isBody ? body : before) continue;
      rule.remaining--;
      if (isBody) body = rule.fault;
      else before = rule.fault;
    }
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return { before, body };
  }

  /** Also lets every held request go, so that none waits for a test that has moved on. */
  clear(): void {
    this.rules = [];
    this.delays = [];
    for (const hold of this.holds.splice(0)) hold.release();
  }
}
