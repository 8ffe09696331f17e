import type { Guard, GuardOptions } from '@quorvane/tarnel-ui';

export interface SaveToken {
  settle(ok: boolean): void;
  release(): void;
}

interface Parked {
  run: () => void;
  cancel: () => void;
}

interface TokenState {
  label: string | null;
  settled: boolean;
  released: boolean;
}

export const IDLE_TOKEN: SaveToken = { settle: () => undefined, release: () => undefined };

/**
 * The saves in flight and the navigation parked behind them. `leave` is the kit's leave guard
 * it falls back to; labels are published only when their members change.
 */
export class SaveActivity {
  private readonly inFlight = new Set<TokenState>();
  private readonly settledSet = new Set<TokenState>();
  private readonly dropped = new Set<TokenState>();
  private parked: Parked | null = null;
  private published: string[] = [];
  private readonly listeners = new Set<(labels: readonly string[]) => void>();

  constructor(private leave: Guard) {}

  setLeaveGuard(leave: Guard): void {
    this.leave = leave;
  }

  labels(): readonly string[] {
    return this.published;
  }

  subscribe(listener: (labels: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    const next: string[] = [];
    for (const token of this.inFlight) if (!this.dropped.has(token) && token.label) next.push(token.label);
    for (const token of this.settledSet) if (token.label) next.push(token.label);
    const unique = [...new Set(next)];
    const same = unique.length === this.published.length && unique.every((label) => this.published.includes(label));
    if (same) return;
    this.published = unique;
    for (const listener of this.listeners) listener(unique);
  }

  private cancelParked(): void {
    const parked = this.parked;
    this.parked = null;
    parked?.cancel();
  }

  readonly guard: Guard = (run, options?: GuardOptions) => {
    if (options?.scope !== undefined) {
      this.leave(run, options);
      return;
    }
    if (this.inFlight.size > 0) {
      this.cancelParked();
      this.parked = { run, cancel: options?.onCancel ?? (() => undefined) };
      return;
    }
    if (this.settledSet.size > 0) {
      run();
      return;
    }
    this.leave(run, options);
  };

  begin(label?: string | null): SaveToken {
    const state: TokenState = { label: label?.trim() ? label : null, settled: false, released: false };
    this.inFlight.add(state);
    this.publish();
    return {
      settle: (ok) => this.settle(state, ok),
      release: () => this.release(state),
    };
  }

  drop(): void {
    this.cancelParked();
    for (const token of this.inFlight) this.dropped.add(token);
    this.settledSet.clear();
    this.publish();
  }

  private settle(state: TokenState, ok: boolean): void {
    if (state.settled || state.released) return;
    state.settled = true;
    this.inFlight.delete(state);
    const wasDropped = this.dropped.delete(state);
    if (!ok) {
      this.publish();
      this.cancelParked();
      return;
    }
    if (!wasDropped) this.settledSet.add(state);
    this.publish();
    if (this.inFlight.size > 0 || this.parked === null) return;
    const parked = this.parked;
    this.parked = null;
    if (wasDropped) this.leave(parked.run, { onCancel: parked.cancel });
    else parked.run();
  }

  private release(state: TokenState): void {
    if (state.released) return;
    state.released = true;
    this.settledSet.delete(state);
    this.dropped.delete(state);
    if (state.settled) {
      this.publish();
      return;
    }
    this.inFlight.delete(state);
    this.publish();
    if (this.inFlight.size === 0) this.cancelParked();
  }
}
